import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return (
    <main data-testid="app-root" style={{ display: "grid", placeItems: "center", height: "100%" }}>
      Veltrix
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
