/**
 * What push set-up builds for the push-token registration (`kavelo_api.registerFirebaseToken`): the
 * language of preference `lang`, the phone's time zone and identity, the push token and the app version.
 */
export class FirebaseDevice {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string,
    readonly timeZone: string,
    readonly deviceUniqueId: string,
    readonly deviceManufacturer: string,
    readonly deviceModel: string,
    readonly systemVersion: string,
    readonly fcmToken: string,
    readonly appVersion: string,
    readonly appBuildNumber: string,
  ) {}
}
