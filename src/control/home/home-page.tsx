import type { ReactNode } from "react";
import { WidgetScaffoldDrawer } from "../../shell/frame/widget-scaffold-drawer";
import { BlocProvider } from "../../shell/state/bloc-react";
import { HomeAppBloc } from "./home-app-bloc";
import { PadLandPage, PadPortraitPage, PhonePortraitPage } from "./home-layouts";
import { HomeMoreSetBloc } from "./home-more-set-bloc";
import { HomeNormalBloc } from "./home-normal-bloc";

/**
 * The home page ("/"). It makes its three state holders when it opens, in this order, and keeps
 * them until it goes; their start-up reads are the only time they ask the device, so a new
 * connection reaches the page by the session replacing it with a new one. Phones make the
 * more-settings holder too, though only tablets show its values.
 */
export function HomePage(): ReactNode {
  return (
    <WidgetScaffoldDrawer
      providers={[
        <BlocProvider key="normal" type={HomeNormalBloc} create={() => new HomeNormalBloc()} lazy={false} />,
        <BlocProvider key="apps" type={HomeAppBloc} create={() => new HomeAppBloc()} lazy={false} />,
        <BlocProvider key="more" type={HomeMoreSetBloc} create={() => new HomeMoreSetBloc()} lazy={false} />,
      ]}
      phonePortrait={() => <PhonePortraitPage />}
      padLand={() => <PadLandPage />}
      padPortrait={() => <PadPortraitPage />}
    />
  );
}
