import type { ReactNode } from "react";
import { useRoute } from "./stack-navigator";

/** What a name missing from the route table opens. */
export function UnknownRoutePage(): ReactNode {
  const route = useRoute();
  return (
    <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
      {`No router defined for ${route.name ?? ""}`}
    </div>
  );
}
