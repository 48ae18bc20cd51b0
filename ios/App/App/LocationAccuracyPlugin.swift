import Capacitor
import CoreLocation

/// Whether the rider lets the app read the precise position: iOS's "Precise" switch of the location
/// permission (iOS 14 and later). The geolocation plugin reports only whether location is allowed, and the
/// joined Wi-Fi network's name (NEHotspotNetwork.fetchCurrent) stays hidden without full accuracy, so the
/// app's location layer (src/platform/location.ts) asks this plugin once the geolocation plugin reports a grant.
/// Registered by MainViewController.capacitorDidLoad.
@objc(LocationAccuracyPlugin)
public class LocationAccuracyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocationAccuracyPlugin"
    public let jsName = "LocationAccuracy"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "accuracy", returnType: CAPPluginReturnPromise)
    ]

    // Made with the plugin, on the main thread (capacitorDidLoad); only read afterwards.
    private let locationManager = CLLocationManager()

    /// Resolves `{ precise }`: true with full accuracy, false with reduced (approximate) accuracy. Meaningful
    /// only while location is allowed; it never asks the rider anything.
    @objc func accuracy(_ call: CAPPluginCall) {
        call.resolve(["precise": locationManager.accuracyAuthorization == .fullAccuracy])
    }
}
