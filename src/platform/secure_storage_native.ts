/** Credential storage of the phone builds: the iOS Keychain or the Android Keystore, through the plugin. */
import { SecureStorage as KeychainPlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

export class NativeSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return KeychainPlugin.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return KeychainPlugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await KeychainPlugin.remove(key);
  }
}
