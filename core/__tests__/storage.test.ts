/*
 * Checks that the phone storage functions pass keys and texts on to the secure store and turn its
 * failures into quiet results, with the native module replaced by mocks.
 */
import * as SecureStore from 'expo-secure-store';
import * as phone from '../storage';

// Jest lifts this call above the imports, so `../storage` already receives the mocks when it
// loads.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(SecureStore);

describe('phone storage', () => {
  it('passes texts through the secure store', async () => {
    native.getItemAsync.mockResolvedValueOnce('tok');
    await expect(phone.getSecure('movalo_token')).resolves.toBe('tok');
    await phone.setSecure('movalo_space', 'org:3');
    await phone.deleteSecure('movalo_token');
    expect(native.setItemAsync).toHaveBeenCalledWith('movalo_space', 'org:3');
    expect(native.deleteItemAsync).toHaveBeenCalledWith('movalo_token');
  });

  it('absorbs every failure of the secure store', async () => {
    const broken = new Error('keystore unavailable');
    // Each rejection is used up by one call below. A failed read must look like a missing value,
    // and a failed write or delete must still resolve, so callers need no catch.
    native.getItemAsync.mockRejectedValueOnce(broken);
    native.setItemAsync.mockRejectedValueOnce(broken);
    native.deleteItemAsync.mockRejectedValueOnce(broken);
    await expect(phone.getSecure('movalo_token')).resolves.toBeNull();
    await expect(phone.setSecure('movalo_token', 'x')).resolves.toBeUndefined();
    await expect(phone.deleteSecure('movalo_token')).resolves.toBeUndefined();
  });
});
