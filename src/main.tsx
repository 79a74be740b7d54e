import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app_widget";
import { billing } from "./platform/billing";
import { testingActive } from "./services/global_test_check";
import { boxStore, createInSecurePurchasesBox } from "./store/box_store";
import { settingsBoxName } from "./store/typed_read";

/** The start-up steps, each awaited before the next; no step is guarded. */
export async function main(show: () => void): Promise<void> {
  await boxStore().openBox(settingsBoxName);
  await createInSecurePurchasesBox();
  if (!testingActive()) billing().enablePendingPurchases();
  show();
}

function showApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

if (typeof document !== "undefined") void main(showApp);
