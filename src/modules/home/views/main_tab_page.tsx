import { HomePage } from './home_page';

/** The screen of "/home" and of the sign-in gate's signed-in branch. */
export function MainTabPage() {
  return <HomePage />;
}
