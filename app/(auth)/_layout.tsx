/*
 * Stacks the account screens under one header look; 'welcome' hides the header and the others
 * slide in untitled.
 */
import { Stack } from 'expo-router';
import { headerLook } from '../../ui/shell/stackOptions';

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={({ route }) =>
        route.name === 'welcome' ? { ...headerLook(), headerShown: false } : { ...headerLook(), title: '', animation: 'slide_from_right' }
      }
    />
  );
}
