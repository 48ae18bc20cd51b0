/**
 * Test kit for the demo faces: the demo cloud on 127.0.0.1 as the base address, reset with a fresh local
 * store before every test (the cloud client's test kit with the demo face). `signInDemoAccount()` signs
 * the demo account in as the app would.
 */
import { setUpCloud, type CloudKit } from '../../../src/cloud/cloud_test_kit';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { setPreferences } from '../../../src/store/reducer';
import { DEMO_ACCOUNT } from './demo_data';

export function setUpDemoCloud(): CloudKit {
  return setUpCloud('demo');
}

export async function signInDemoAccount(): Promise<void> {
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signin.map?.['api_token']));
  await setPreferences('id_user', String(DEMO_ACCOUNT.id_user));
}
