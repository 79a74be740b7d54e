import { imageRefusal } from "../../src/platform/image_limits";
import { showNotice } from "../../src/services/app_notices";
import { testingActive } from "../../src/services/global_test_check";
import { boxStore } from "../../src/store/box_store";
import type { ScreenEnvironment } from "../../src/widget/screen_services";

/** The screen's surroundings in a test: the installed box store, the app notices, the automation flag. */
export const testEnvironment: ScreenEnvironment = {
  openBox: (name) => boxStore().openBox(name),
  showAppNotice: showNotice,
  imageRefusal,
  testing: testingActive,
};
