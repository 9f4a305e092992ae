import Capacitor
import UIKit

/// The web view's controller, so the app's own plugins can join the bridge.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(LanSocketPlugin())
    }
}
