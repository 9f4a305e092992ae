// Every page name of the app in one place: the route table, the shell, the features and the
// share-link watcher all navigate by these, so a renamed route cannot leave a stale literal behind.
export const RouteName = {
  home: "/",
  splash: "/splash",
  defaultPage: "/default",
  search: "/search",
  standby: "/standby",
  web: "/web",
  about: "/about",
  touchPanel: "/touchPanel",
  splitScreen: "/splitScreen",
  moreSet: "/moreSet",
  mark: "/mark",
  screenShare: "/screenShare",
  screenShareLogin: "/screenShare/login",
  screenShareMirror: "/screenShare/mirror",
  remoteControl: "/remoteControl",
} as const;
