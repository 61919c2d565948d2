/*
 * Fills the profile tab with Profile, without passing it params.
 */
import Profile from '../../ui/account/Profile';

export default Profile;
