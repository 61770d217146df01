import type { RootNavigation } from '../../navigation/routes';

/** Pops the screen; opened without history (a reload on the web), it goes to the welcome page. */
export function goBackOrWelcome(
  navigation: Pick<RootNavigation, 'canGoBack' | 'goBack' | 'navigate'>,
) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Splash');
}
