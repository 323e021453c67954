import { render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { JobType } from '../constants';
import { AppConstantsContext, AppConstantsProvider, useAppConstants } from './AppConstantsContext';

function Show() {
  const { jobType, AppName } = useAppConstants();
  return <Text testID="constants">{`${jobType} ${AppName}`}</Text>;
}

describe('AppConstantsProvider', () => {
  it.each([
    [JobType.TranscribeSinging, 'vellora Vellora'],
    [JobType.TranscribePiano, 'quorbin Quorbin'],
  ])('derives the record from the job type %s', async (jobType, shown) => {
    await render(
      <AppConstantsProvider jobType={jobType}>
        <Show />
      </AppConstantsProvider>,
    );
    expect(screen.getByTestId('constants')).toHaveTextContent(shown);
  });

  it('gives every reader the same record', async () => {
    const seen: unknown[] = [];
    function Grab() {
      seen.push(useContext(AppConstantsContext));
      return null;
    }
    await render(
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <Grab />
        <Grab />
      </AppConstantsProvider>,
    );
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toMatchObject({ SentryDSN: '', PrivacyUrl: expect.stringMatching(/^https?:\/\//) });
  });
});
