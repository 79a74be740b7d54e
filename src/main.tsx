import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app_widget";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
