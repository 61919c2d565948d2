/*
 * Serves the EditProfile screen at this route, without passing params.
 */
import EditProfile from '../ui/account/EditProfile';

export default EditProfile;
