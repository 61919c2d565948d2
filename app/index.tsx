/*
 * Hands the app's root path to Entry, without passing params.
 */
import Entry from '../ui/shell/Entry';

export default Entry;
