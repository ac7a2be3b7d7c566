/** What opening the profile drawer needs of the navigator. */
export interface DrawerNavigation {
  navigate(name: never): void;
}

/** The profile drawer of the home screen's menu button; for now it opens the profile settings. */
export function showProfileDrawer(navigation: DrawerNavigation): void {
  navigation.navigate('/profile_settings' as never);
}
