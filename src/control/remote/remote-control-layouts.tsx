/*
 * Lays out the remote's keys and direction pad in three arrangements and wires them to the
 * session's model. An exported layout passes a build function down to a wrapper that rebuilds on
 * session changes, takes the model matching the card type and hands it to the keys. Image keys
 * find their picture and action in one table by name, while the pad takes the model's handlers
 * directly. Sizes start as design units and are converted with w() during render.
 */
import type { CSSProperties, ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useVisitOwned } from "../../shell/navigator/use-visit";
import { ResDimens, useScreen, w } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { ForegroundButton } from "../../widgets/foreground-button";
import { RemoteMenuWidget } from "../../widgets/remote-menu-widget";
import { authenticatedOf } from "../home/session";
import { RemoteControlModel } from "./remote-control-model";

export type RemoteKeyName = "standby" | "brightness" | "back" | "home" | "menu" | "volumeDown" | "volumeUp";

const ICONS = "/assets/icon/veltrix/";

/**
 * The table is shared by the whole module while models come and go with the card type, so each
 * action takes the model as an argument instead of holding one. The Record type makes a name
 * without an entry a compile error.
 */
const KEYS: Record<RemoteKeyName, { image: string; press: (m: RemoteControlModel) => void }> = {
  standby: { image: "home_standby_normal.png", press: (m) => m.sleep() },
  brightness: { image: "home_britness_normal.png", press: (m) => m.brightness() },
  back: { image: "home_back_normal.png", press: (m) => m.back() },
  home: { image: "home_home_normal.png", press: (m) => m.home() },
  menu: { image: "home_menu_normal.png", press: (m) => m.menu() },
  volumeDown: { image: "home_less_normal.png", press: (m) => m.volumeDown() },
  volumeUp: { image: "home_add_normal.png", press: (m) => m.volumeUp() },
};

const PRESSED_COVER: CSSProperties = { borderRadius: "50%", background: "rgba(0, 0, 0, 0.2)" };

/**
 * The layout builds again on every change of the session and takes the visit's model for the
 * connected device's key table, so the keys are always the connected device's.
 */
function WithModel({ build }: { build: (model: RemoteControlModel) => ReactNode }): ReactNode {
  // The builder is a plain callback, so the hook that owns the model sits in a component of its
  // own.
  return <WidgetAuthStateWrap builder={(context) => <ModelOfSession context={context} build={build} />} />;
}

function ModelOfSession({
  context,
  build,
}: {
  context: BuildContext;
  build: (model: RemoteControlModel) => ReactNode;
}): ReactNode {
  const auth = context.read(AuthenticationBloc);
  // Null when there is no session; the page still gets a model then, and that model refuses the
  // taps.
  const cardType = authenticatedOf(auth.state)?.cardType ?? null;
  // The card type is part of the ownership key: type 2 gives "RemoteControlModel:2", no session
  // gives "RemoteControlModel:null". A session of another type therefore gets a new model, whose
  // constructor picks the key table from the same auth state. With a fixed key the old table would
  // stay in use.
  const model = useVisitOwned(`RemoteControlModel:${cardType}`, () => new RemoteControlModel(context, auth));
  return build(model);
}

function RemoteKey({ name, size, model }: { name: RemoteKeyName; size: number; model: RemoteControlModel }) {
  const key = KEYS[name];
  return (
    <ForegroundButton
      foregroundDecoration={PRESSED_COVER}
      onTap={() => key.press(model)}
      child={
        <img
          data-testid={`remote-key-${name}`}
          src={`${ICONS}${key.image}`}
          alt={name}
          draggable={false}
          style={{ display: "block", width: size, height: size, objectFit: "contain" }}
        />
      }
    />
  );
}

/**
 * With space-between, two keys sit at the row's ends and a third goes between them. The caller's
 * style is spread last, so it wins over the defaults.
 */
function KeyRow({
  names,
  size,
  model,
  style,
}: {
  names: RemoteKeyName[];
  size: number;
  model: RemoteControlModel;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", width: "100%", ...style }}>
      {names.map((name) => (
        <RemoteKey key={name} name={name} size={size} model={model} />
      ))}
    </div>
  );
}

/**
 * The handlers are passed without their object. That works because the model defines them as arrow
 * function fields, which keep their own this; as ordinary methods they would lose it.
 */
function Pad({ diameter, model }: { diameter: number; model: RemoteControlModel }) {
  return (
    <RemoteMenuWidget
      size={diameter}
      onLeft={model.left}
      onUp={model.up}
      onRight={model.right}
      onDown={model.down}
      onConfirm={model.enter}
    />
  );
}

/** Standby and Brightness at the bottom of the top space, the pad, then the two key rows. */
function ColumnLayout({ keySize, diameter }: { keySize: number; diameter: number }): ReactNode {
  // The hook's result is not used. The sizes below are plain numbers worked out by w() during
  // render, so they change only when the layout renders again.
  useScreen();
  return <WithModel build={(model) => <ColumnKeys model={model} keySize={keySize} diameter={diameter} />} />;
}

function ColumnKeys({
  model,
  keySize,
  diameter,
}: {
  model: RemoteControlModel;
  keySize: number;
  diameter: number;
}): ReactNode {
  const size = w(keySize);
  // The last two rows keep the key height, and the top row and the pad share what remains as 15 to
  // 43: of 580 pixels left over, 150 go to the top and 430 to the pad. The zero minimum height
  // lets both shrink below their content, so the ratio holds on short screens.
  return (
    <div
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: `0 ${ResDimens.css.commonPadding}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <KeyRow
        names={["standby", "brightness"]}
        size={size}
        model={model}
        style={{ flex: 15, minHeight: 0, alignItems: "flex-end" }}
      />
      <div
        style={{ flex: 43, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Pad diameter={w(diameter)} model={model} />
      </div>
      <KeyRow
        names={["back", "home", "menu"]}
        size={size}
        model={model}
        style={{ height: size, flexShrink: 0 }}
      />
      <KeyRow
        names={["volumeDown", "volumeUp"]}
        size={size}
        model={model}
        style={{ height: size, flexShrink: 0 }}
      />
    </div>
  );
}

/** Phones, upright or turned. */
export function RemoteControlNormalLayout(): ReactNode {
  return <ColumnLayout keySize={130} diameter={420} />;
}

/** Tablets upright. */
export function RemoteControlPortraitLayout(): ReactNode {
  return <ColumnLayout keySize={150} diameter={530} />;
}

/** Tablets turned: the keys in the left half, the pad in the right. */
export function RemoteControlLandLayout(): ReactNode {
  useScreen();
  return <WithModel build={(model) => <LandKeys model={model} />} />;
}

function LandKeys({ model }: { model: RemoteControlModel }): ReactNode {
  const size = w(186);
  // This is the numeric padding, not the CSS string: it needs the px suffix inside the padding
  // text, while React adds the unit to the bare gap number.
  const gap = ResDimens.commonPadding;
  return (
    <div style={{ height: "100%", display: "flex" }}>
      <div
        style={{
          flex: 1,
          boxSizing: "border-box",
          padding: `0 ${gap}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap,
        }}
      >
        <KeyRow names={["standby", "brightness"]} size={size} model={model} />
        <KeyRow names={["back", "home", "menu"]} size={size} model={model} />
        <KeyRow names={["volumeDown", "volumeUp"]} size={size} model={model} />
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Pad diameter={w(630)} model={model} />
      </div>
    </div>
  );
}
