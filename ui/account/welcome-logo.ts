import type { ImageSourcePropType } from 'react-native';

// The phone draws the logo from a PNG three times the size it is shown at.
export const WELCOME_LOGO: ImageSourcePropType = require('../../assets/logo-horizontal-small.png');
