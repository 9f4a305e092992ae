import { Bloc } from "../../common/bloc";

export class _ThemeState {}

/** The app's one fixed look; colours are ARGB. */
export interface ThemeData {
  /** Dialog and sheet background, and the pages' own background. */
  canvasColor: number;
  scaffoldBackgroundColor: number;
  primaryColor: number;
  highlightColor: number;
  splashColor: number;
  buttonTheme: { minWidth: number };
  elevatedButtonStyle: {
    backgroundColor: number;
    overlayColor: number;
    shadowColor: number;
    elevation: number;
    padding: number;
  };
}

const CANVAS = 0xff1f2c3d;

const themeData: ThemeData = Object.freeze({
  canvasColor: CANVAS,
  // The toolkit takes the page background from the canvas colour when none is given.
  scaffoldBackgroundColor: CANVAS,
  primaryColor: 0xff182330,
  highlightColor: 0x00000000,
  splashColor: 0x00000000,
  buttonTheme: Object.freeze({ minWidth: 0 }),
  elevatedButtonStyle: Object.freeze({
    backgroundColor: 0xff28384d,
    overlayColor: 0xff455669,
    shadowColor: 0x83000000,
    elevation: 4.0,
    padding: 0,
  }),
});

export class ThemeBloc extends Bloc<_ThemeState> {
  constructor() {
    super(new _ThemeState());
  }

  get themeData(): ThemeData {
    return themeData;
  }
}
