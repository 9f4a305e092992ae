// tsconfig.core.json maps React, React DOM and Capacitor here, so this file is compiled only when
// code of src/device, src/bridge or src/common imports one of them; its one line then fails on
// purpose, and so does every name imported from it.
export const notInTheCore: "device/, bridge/ and common/ never import React, React DOM or Capacitor" =
  "imported anyway";
