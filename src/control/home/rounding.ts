// The app has one rounding rule; it lives in common/ so the split-screen editor shares it.
export { roundHalfAwayFromZero } from "../../common/rounding";
