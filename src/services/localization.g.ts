// Label texts of the UI catalogue, one complete set per locale, in catalogue order.
import type { Locale } from "./locale_matching";

export interface LabelTexts {
  app: { title: string };
  longDesc: { cameraHint: string };
  settings: {
    version: string;
    privacyPage: string;
    licenses: string;
    language: string;
    system: string;
    specialThanks: string;
  };
  controls: { calculating: string; camera: string; solve: string; clear: string; edit: string };
  main: {
    bufferSize: string;
    sequenceRequired: string;
    manualInput: string;
    codeMatrix: string;
    enterMatrix: string;
    separateCodes: string;
    cancel: string;
    save: string;
    enterTargets: string;
    inputErrors: string;
    inputErrorsHint: string;
    continueAnyway: string;
  };
  iap: {
    smallTip: string;
    smallTipDesc: string;
    mediumTip: string;
    mediumTipDesc: string;
    largeTip: string;
    largeTipDesc: string;
    enormousTip: string;
    enormousTipDesc: string;
    ginormousTip: string;
    ginormousTipDesc: string;
    tipJar: string;
    noAds: string;
    contribute: string;
    anyAmount: string;
    maybeLater: string;
    tippedTotal: string;
    storeUnavailable: string;
    thankYou: string;
    close: string;
  };
}

const en: LabelTexts = {
  app: { title: "Glyphrun Minigame Solver" },
  longDesc: {
    cameraHint:
      "Don't zoom in too much, better try to take a picture of the whole screen, including the target sequences so those get detected as well.",
  },
  settings: {
    version: "Version",
    privacyPage: "Open Data Privacy Page",
    licenses: "Open source licenses",
    language: "Language",
    system: "System",
    specialThanks: "Special Thanks",
  },
  controls: { calculating: "Calculating...", camera: "Camera", solve: "Solve", clear: "Clear", edit: "Edit" },
  main: {
    bufferSize: "Buffer Size",
    sequenceRequired: "Sequence required to upload",
    manualInput: "Manual input",
    codeMatrix: "Code Matrix",
    enterMatrix: "Enter matrix line by line. ",
    separateCodes: "Seperate 2-digit-codes by spaces.",
    cancel: "Cancel",
    save: "Save",
    enterTargets: "Enter targets line by line.",
    inputErrors: "There seem to be some errors in the input.",
    inputErrorsHint: "If you don't correct them the shown solution will most likely not be the optimal one.",
    continueAnyway: "Continue Anyway",
  },
  iap: {
    smallTip: "Small Tip",
    smallTipDesc: "☕ Buy me a coffee",
    mediumTip: "Medium Tip",
    mediumTipDesc: "🍺 Buy me a beer",
    largeTip: "Large Tip",
    largeTipDesc: '🍸 Buy me a "Driftwire" cocktail with extra vodka',
    enormousTip: "Enormous Tip",
    enormousTipDesc: '🍹 Buy me a "Chromefist" cocktail with extra tequila',
    ginormousTip: "Ginormous Tip",
    ginormousTipDesc: "💿 Buy me a limited edition Voltrake Vinyl Record",
    tipJar: "Tip jar",
    noAds: "Ads or paywalls were not included in this app so you can enjoy it fully.",
    contribute: "If you enjoy the app, you can contribute by paying a tip.",
    anyAmount: "Any amount is appreciated.",
    maybeLater: "Maybe later",
    tippedTotal: "You have tipped a total of ",
    storeUnavailable: "Could not connect to store, please check your connection and if you're logged in.",
    thankYou: "Thank you very much!",
    close: "Close",
  },
};

// English stands in until the translations land.
const ptBR = en;
const es = en;
const ptPT = en;
const de = en;
const fr = en;
const ru = en;

/** The catalogue: each locale with its label texts, in catalogue order. */
export const catalogue: ReadonlyArray<readonly [Locale, LabelTexts]> = [
  [{ languageCode: "en" }, en],
  [{ languageCode: "pt", countryCode: "BR" }, ptBR],
  [{ languageCode: "es" }, es],
  [{ languageCode: "pt", countryCode: "PT" }, ptPT],
  [{ languageCode: "de" }, de],
  [{ languageCode: "fr" }, fr],
  [{ languageCode: "ru" }, ru],
];
