/*
 * Exercises the three ways a lazy screen gets its code: arriving after the first render, preloaded
 * before it, and failing once before a second visit succeeds. Promises settled by hand decide when
 * the code arrives or fails, and act lets the resulting state updates finish before the output is
 * read.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazyScreen';

/**
 * Hands out a promise's own resolve and reject, so a test can keep a fetch pending. The executor
 * runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function Score({ id }: { id: string }) {
  return <Text>score {id}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>went wrong</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows the background until the code arrives, then the screen', async () => {
    const code = deferred<typeof Score>();
    const Lazy = lazyScreen(() => code.promise);
    await render(<Lazy id="a" />);
    expect(screen.queryByText('score a')).toBeNull();
    await act(async () => code.resolve(Score));
    expect(screen.getByText('score a')).toBeTruthy();
  });

  it('shows a preloaded screen in its first render and fetches its code once', async () => {
    const load = jest.fn(async () => Score);
    const Lazy = lazyScreen(load);
    Lazy.preload();
    // Lets the preload's promise settle first, so the component's initial state already finds the
    // loaded screen.
    await act(async () => undefined);
    await render(<Lazy id="b" />);
    expect(screen.getByText('score b')).toBeTruthy();
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed fetch to the error boundary, and the next visit asks again', async () => {
    const first = deferred<typeof Score>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(Score);
    const Lazy = lazyScreen<{ id: string }>(load);
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = await render(
      <Boundary>
        <Lazy id="c" />
      </Boundary>,
    );
    await act(async () => first.reject(new Error('chunk lost')));
    expect(screen.getByText('went wrong')).toBeTruthy();
    // The failure lives in the mounted component's state, so it takes a fresh mount to call load
    // again and receive its second result.
    await unmount();

    await render(<Lazy id="d" />);
    await act(async () => undefined);
    expect(screen.getByText('score d')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
