import UIKit
import Capacitor

/// The app's bridge view controller: registers the app's own plugins, which `cap sync` doesn't list in
/// capacitor.config.json. capacitorDidLoad runs once the bridge exists and before the web view loads the
/// app, so the plugins' JavaScript names are there from the first page.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocationAccuracyPlugin())
    }
}
