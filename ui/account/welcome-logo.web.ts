import type { ImageSourcePropType } from 'react-native';

// The browser draws the logo's own drawing (outlined lettering, no font): about 1 KB compressed where
// the PNG takes 10, on the first screen of every first visit.
export const WELCOME_LOGO: ImageSourcePropType = require('../../assets/brand/logo-horizontal.svg');
