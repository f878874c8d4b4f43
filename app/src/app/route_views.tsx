import type { ComponentType } from 'react';
import { ForgotPasswordScreen } from '../features/auth/screens/forgot_password_screen';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { RegisterScreen } from '../features/auth/screens/register_screen';
import { ProfileScreen } from '../features/profile/screens/profile_screen';
import { ChangePasswordScreen } from './placeholders/change_password_screen';
import { CmsPageScreen } from './placeholders/cms_page_screen';
import { DirectoryScreen } from './placeholders/directory_screen';
import { EditProfileAvatarScreen } from './placeholders/edit_profile_avatar_screen';
import { HomeScreen } from './placeholders/home_screen';
import { MyWatchlistsScreen } from './placeholders/my_watchlists_screen';
import { SettingsScreen } from './placeholders/settings_screen';
import { TvGuideScreen } from './placeholders/tv_guide_screen';
import { WatchScreen } from './placeholders/watch_screen';
import type { RouteName } from './route_table';

/** The view of each route; screens read their arguments with `useRouteLocation()`. */
export const ROUTE_VIEWS: Readonly<Record<RouteName, ComponentType>> = {
  home: HomeScreen,
  channels: DirectoryScreen,
  epg: TvGuideScreen,
  watchlist: MyWatchlistsScreen,
  profile: ProfileScreen,
  channel: WatchScreen,
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  settings: SettingsScreen,
  profileEdit: EditProfileAvatarScreen,
  profilePassword: ChangePasswordScreen,
  page: CmsPageScreen,
};
