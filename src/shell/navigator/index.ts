export { attachBackKey } from "./back-key";
export type {
  BuildContext,
  DialogOptions,
  NavigatorApi,
  PageRoute,
  RouteEntry,
  RouteFactory,
  RouteSettings,
} from "./navigator-api";
export { type BackOutcome, NavigatorStack, type PopGuard, type StackEntry } from "./navigator-stack";
export {
  buildContextOf,
  StackNavigator,
  useBuildContext,
  useNavigator,
  usePopGuard,
  useRoute,
  WillPopScope,
} from "./stack-navigator";
