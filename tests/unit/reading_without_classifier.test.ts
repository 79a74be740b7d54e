// When the classifier's weights cannot be loaded (a chunk missing from the cache), no reading can
// be had: the scan fails as a set-up failure, which the screen reports, and the next scan tries
// to load them again.
import { afterAll, expect, it, vi } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { RecognizerSetupError, setTextRecognitionService } from "../../src/platform/text_recognizer";
import { nodeTextRecognitionService } from "../../src/platform/text_recognizer_node";

it("fails the reading with a set-up failure, and loads the classifier again on the next", async () => {
  let loads = 0;
  const service = nodeTextRecognitionService({
    codes: () => {
      loads++;
      return Promise.reject(new Error("the weights chunk could not be fetched"));
    },
  });
  setTextRecognitionService(service);
  const file = new Blob([new Uint8Array([1, 2, 3])]);
  await expect(FirebaseMLApi.recogniseText(file)).rejects.toBeInstanceOf(RecognizerSetupError);
  await expect(FirebaseMLApi.recogniseText(file)).rejects.toThrow(/could not be loaded.*weights chunk/);
  expect(loads).toBe(2);
});

afterAll(() => {
  setTextRecognitionService(undefined);
  vi.restoreAllMocks();
});
