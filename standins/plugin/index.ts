export {
  createStandinPlugin,
  type StandinPlugin,
  type StandinPluginCall,
  type StandinPluginConfig,
  type StandinPluginFailure,
  type StandinUpdate,
} from "./standin-plugin";
