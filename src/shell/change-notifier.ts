// The base lives with the state holders in common/, so that the plugin's view models can use it too.
export { ChangeNotifier } from "../common/change-notifier";
