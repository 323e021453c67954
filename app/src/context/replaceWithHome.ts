import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'reset'>;

/** Replaces the whole navigation, from its root, with the signed-in stack at "Home". */
export function replaceWithHome(navigation: AnyNavigation): void {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  root.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] });
}
