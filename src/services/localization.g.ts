// Label texts of the UI catalogue, one complete set per locale, in catalogue order.
import type { Locale } from "./locale_matching";

/**
 * The contract that keeps the seven locale sets below in step. No field is optional and each set
 * is annotated with this type, so a label left out of one locale, or a misspelt key in its
 * literal, stops type checking. Adding, renaming or removing a label therefore means editing this
 * interface and seven constants together. The type sees plain strings only: it can't notice a
 * placeholder such as {size} lost in translation, or a limit quoted differently in one language.
 * The fields are also writable, and the catalogue hands out the constants themselves, so a label
 * assigned at run time changes for everyone holding that set.
 */
export interface LabelTexts {
  /**
   * One title per locale, though not always a different one: English and German share the same
   * text, and so do the two Portuguese sets. The title can't serve as a key for telling locales
   * apart.
   */
  app: { title: string };
  /**
   * Hints given as full sentences. The two gallery hints describe the same goal by different
   * gestures: touch knows only holding the camera control, while pointer knows pasting, dropping
   * and right-clicking. Both quote the text of controls.camera word for word in each locale
   * (Camera, Câmera, Cámara, Câmara, Kamera, Caméra, Камера), so a new wording of that control has
   * to be carried into both hints, or they point at a control nobody can find.
   */
  longDesc: { cameraHint: string; galleryHintTouch: string; galleryHintPointer: string; dropHint: string };
  settings: {
    /**
     * Just the word. The version number is not part of the text and there is no placeholder for
     * it, so it has to be put next to the label.
     */
    version: string;
    privacyPage: string;
    licenses: string;
    language: string;
    /**
     * Stands for the system's own language as a choice, not for system settings in general.
     * English leaves that to the context, while the German and Russian texts spell it out as
     * "system language". A new translation should keep that sense.
     */
    system: string;
    specialThanks: string;
    /**
     * Worded as an option that can be on or off, in contrast to controls.solve, which is a
     * command. Translations keep the difference by naming the moment, after the scan, and not only
     * the act.
     */
    solveAfterScan: string;
  };
  /**
   * Short texts for the main actions. camera is quoted inside longDesc.galleryHintTouch and
   * longDesc.galleryHintPointer, so those three change together. calculating describes work in
   * progress, while solve names the command that starts it, which is why they stay two labels.
   * gallery and pickScreenshot also stay apart: one names a place, the other an action.
   */
  controls: { calculating: string; camera: string; solve: string; clear: string; edit: string; gallery: string; pickScreenshot: string };
  /**
   * Texts for the puzzle's parts and for typing it in by hand. They describe the input format to
   * the user, so they have to agree with what the input accepts: one matrix row or one target per
   * line, with spaces between the codes.
   */
  main: {
    bufferSize: string;
    /**
     * Reads as a heading over a sequence, not as an error or a demand to the user. The German text
     * shows the sense most clearly: the sequence needed for uploading.
     */
    sequenceRequired: string;
    manualInput: string;
    codeMatrix: string;
    /**
     * Tells the user that line breaks carry meaning: each typed line is one row of the matrix. It
     * says nothing about how codes are split within the line; separateCodes adds that, so the two
     * texts complete each other.
     */
    enterMatrix: string;
    /**
     * States the separator inside a line. Typed as "1C 55 BD", a line holds three codes of two
     * characters each; written without spaces, it would not follow this instruction. The French
     * text says "characters" where the others say "digits", which also covers codes containing
     * letters.
     */
    separateCodes: string;
    cancel: string;
    save: string;
    /**
     * The counterpart of enterMatrix for the targets: one target sequence per line. That line is
     * what {line} counts in puzzle.targetCode, and what the limit of 10 in notices.targetsTooLarge
     * refers to.
     */
    enterTargets: string;
    /**
     * Deliberately cautious in wording: the input "seems" to hold errors. Together with
     * inputErrorsHint and continueAnyway it describes a warning that can be passed, so a
     * translation must not turn it into a refusal.
     */
    inputErrors: string;
    /**
     * Gives the consequence of going on: a solution is still shown, but it is most likely not the
     * best one. The promise is about quality only, so the text must not be sharpened into saying
     * that no solution will appear.
     */
    inputErrorsHint: string;
    /**
     * The way past the warning in inputErrors. It has to read as a choice made despite the errors,
     * not as a plain "continue", since inputErrorsHint has just named the price.
     */
    continueAnyway: string;
  };
  /**
   * Texts about the current puzzle: its changes, the result of reading a picture, sharing the path
   * and correcting single codes. Several are templates with names in braces. Those names are part
   * of the contract with whoever fills them in, so they stay in English and keep their spelling in
   * every locale, while the words around them are translated. None has a plural form; numbers are
   * placed so that one wording fits any value.
   */
  puzzle: {
    /**
     * Reports something already done, as does edited; undo is the action that takes it back. The
     * tense matters in translation, because controls.clear already holds the command form.
     */
    cleared: string;
    edited: string;
    /**
     * Kept apart from main.cancel although French uses "Annuler" for both. Other languages differ,
     * for example "Undo" and "Cancel" in English or "Rückgängig" and "Abbrechen" in German, so the
     * two keys can't be merged.
     */
    undo: string;
    /**
     * The case where reading a picture gave no matrix at all. The advice is about how to take the
     * picture: whole screen, straight on, no zoom. It agrees with longDesc.cameraHint, so a change
     * in that advice belongs in both texts.
     */
    noMatrix: string;
    /**
     * A partial success, unlike noMatrix: the matrix was read and only the targets are absent.
     * That is why this text, and not noMatrix or tooSmall, offers typing by hand as a second way,
     * since only the targets would have to be entered.
     */
    noTargets: string;
    /**
     * The 12 pixels are the height of a code, not of the picture. A large photo taken from far
     * away can fall under it while a small, tight crop does not, hence the advice to use a larger
     * screenshot or come closer. The number is written out in all seven locales, so a changed
     * threshold means seven edits here besides the check itself.
     */
    tooSmall: string;
    /**
     * Says that a shown result no longer belongs to the chosen buffer size, and names the remedy
     * in the same breath: solve again. Both halves are needed, since the first alone would leave
     * the user looking at an outdated path.
     */
    staleResult: string;
    /**
     * Template with {size}. With a size of 6 the English text becomes "The screen shows a buffer
     * of 6 — use it". It is an offer, with the size read from the screen and the user still to
     * accept it, whereas bufferRead states a size as a fact.
     */
    screenBuffer: string;
    /**
     * Template with {size}: 6 gives "Buffer 6, read from the screen". The second half tells where
     * the number came from, so it must not be dropped to save space; without it the text looks
     * like a size picked by hand.
     */
    bufferRead: string;
    share: string;
    /**
     * Confirms the clipboard route, not sharing in general. It would be the wrong message after
     * the path was handed to another app, so it stays separate from the share label.
     */
    copied: string;
    /**
     * Covers both routes at once: the path was neither shared nor copied. Every translation keeps
     * this double statement, so it fits only when copying has failed too, not when sharing alone
     * did.
     */
    shareFailed: string;
    /**
     * First line of the shared text. With {size} = 6 it reads "Path for a buffer of 6:". The
     * closing colon leads into the lines built from sharePick, so it belongs to the label and is
     * not added from outside.
     */
    shareHeader: string;
    /**
     * One step of the shared path, with four placeholders. For pick 1, row 3, column 2 and code
     * 1C, English gives "1. Row 3, column 2: 1C" and German "1. Zeile 3, Spalte 2: 1C". All four
     * names must survive translation: without {pick} the order of the steps is lost, and without
     * {row} or {column} the cell can't be found. The words for row and column are the same as in
     * cellCode.
     */
    sharePick: string;
    /**
     * Heads the targets in the shared text, with its colon included, just as in shareHeader. It
     * has no placeholder.
     */
    shareTargets: string;
    /**
     * Describes one cell by its position alone: row 3 and column 2 give "Row 3, column 2". The
     * code in that cell is not part of the text, which is the difference from sharePick. Row comes
     * before column in all locales, so swapping the two values would go unnoticed in the wording
     * but name another cell.
     */
    cellCode: string;
    targetCode: string;
    removeCode: string;
    /**
     * Fixes the position as well as the action: the new code goes behind the current one, not
     * before it. The translations say "after" or "behind" too, so if the insertion point ever
     * changes, this text changes with it.
     */
    addCode: string;
    /**
     * Lower case in every locale, unlike the labels that open a sentence or name an action, so it
     * can stand as a remark next to something else. It expresses doubt about a reading and does
     * not claim that the reading is wrong.
     */
    unsure: string;
    /**
     * Names the picture together with the path on it. openPhoto is the action for the same
     * picture, so the two are not interchangeable.
     */
    photo: string;
    openPhoto: string;
    /**
     * Explains why the path does not appear on the photo: it is unknown where the codes lie in it.
     * The codes themselves are not in question, and the text says so by pointing to the grid,
     * where the path is still shown.
     */
    photoNoPlaces: string;
    /**
     * Tells why an earlier puzzle did not come back. It speaks of "the size limits" without
     * numbers, so unlike notices.matrixTooLarge and notices.targetsTooLarge it stays true when a
     * limit changes.
     */
    puzzleDropped: string;
  };
  /**
   * Texts around tipping. The five tips come in pairs, a name and a Desc line, ordered from small
   * to ginormous. No text holds a price or a currency, so amounts have to come from elsewhere, and
   * a changed price needs no edit here.
   */
  iap: {
    smallTip: string;
    /**
     * The emoji at the start is part of the string and is the same one in every locale. The same
     * holds for the other four Desc texts, so an icon added next to them would show the picture
     * twice.
     */
    smallTipDesc: string;
    mediumTip: string;
    mediumTipDesc: string;
    largeTip: string;
    /**
     * The name in quotation marks stays untranslated in all seven sets, while the marks follow the
     * language. English and Brazilian Portuguese use straight double quotes and so wrap the
     * literal in single quotes; a literal in double quotes would end at the name. enormousTipDesc
     * works the same way.
     */
    largeTipDesc: string;
    enormousTip: string;
    enormousTipDesc: string;
    /**
     * Top of the scale, above enormousTip. Each translation needs five clearly rising words, so
     * replacing one of them has to be weighed against its neighbours and not done alone.
     */
    ginormousTip: string;
    ginormousTipDesc: string;
    tipJar: string;
    /**
     * A statement of fact about the app: it carries neither ads nor paywalls. Adding either would
     * make this text untrue in seven languages.
     */
    noAds: string;
    /**
     * Asks without any condition attached. Read with anyAmount and maybeLater, it keeps the tip
     * voluntary: no sum is too small and declining is an ordinary answer.
     */
    contribute: string;
    anyAmount: string;
    maybeLater: string;
    /**
     * An unfinished phrase without a placeholder: the amount is meant to follow it. All seven
     * locales are worded so that the sum comes last, for example "Dein Trinkgeld insgesamt:" in
     * German. A language that needs the amount in the middle would not fit this form and would
     * call for a template like those in puzzle.
     */
    tippedTotal: string;
    /**
     * Names two causes the user can check, the connection and being logged in, because the text
     * itself does not know which one applies. Translations keep both.
     */
    storeUnavailable: string;
    thankYou: string;
    /**
     * A bare "Close", while the label of the same name in live is a phrase that says what gets
     * closed. The nesting keeps the two apart, so the group has to be given along with the name
     * when one is looked up.
     */
    close: string;
  };
  /**
   * Texts of the live camera view: its controls, the reasons it can't run, and guidance while it
   * looks for a puzzle. The four failure texts each name their own cause and end in a way to go on
   * without the live view, so none of them leaves the user stuck.
   */
  live: {
    liveView: string;
    /**
     * Asks for the matrix and the targets together. A view of the matrix alone would lead to the
     * situation described in puzzle.noTargets.
     */
    hint: string;
    /**
     * Says what is being closed, not just "Close", so the text is clear even where it is read
     * without seeing the view, for instance as the name of an icon button.
     */
    close: string;
    torch: string;
    zoom: string;
    /**
     * A passing state before the camera picture appears. It should give way either to the view or
     * to one of the four failure texts that follow: denied, noCamera, inUse or unavailable.
     */
    starting: string;
    /**
     * The camera exists but its use is not permitted. This is the one failure that the browser's
     * settings can lift, so that advice comes first, with a photo or a screenshot as the way
     * around it.
     */
    denied: string;
    /**
     * No camera turned up at all, so there is nothing to permit and nothing to close. The text
     * therefore goes straight to the alternatives and must not borrow the advice given in denied
     * or inUse.
     */
    noCamera: string;
    /**
     * Another app holds the camera, so trying again makes sense once that app is closed. As the
     * alternative it names only a screenshot; the other three failure texts also suggest taking a
     * photo. All locales keep that difference.
     */
    inUse: string;
    /**
     * The cause lies in the browser on this page, not in a permission or another app. No remedy is
     * promised, and there is no "try again" as in inUse.
     */
    unavailable: string;
    /**
     * One of two opposite corrections: the puzzle does not fit into the view. closer handles the
     * other end, where it fits but its codes are too small. Each text gives the movement and its
     * reason, so mixing them up would send the user the wrong way.
     */
    farther: string;
    /**
     * The live counterpart of puzzle.tooSmall. It gives the same reason but no pixel height, so it
     * needs no edit when that threshold changes.
     */
    closer: string;
    /**
     * Announces the find and explains the gesture in one text: nothing is taken until the user
     * taps. take is the short name of that same action, without the announcement.
     */
    found: string;
    take: string;
  };
  /**
   * Short messages about limits, pictures, stored settings and the state of the app, together with
   * the actions that answer them. Some quote numbers that are enforced elsewhere, so those texts
   * and the checks have to be changed together.
   */
  notices: {
    /**
     * "At most" includes the number itself: 30 rows of 30 codes, 900 in all, still fit, while a
     * 31st row does not. Both limits are written out in each locale, so changing one means seven
     * edits. They are two separate limits, and a matrix of 2 rows with 31 codes is over as well.
     */
    matrixTooLarge: string;
    /**
     * The line limit differs from the matrix: 10 lines instead of 30, each with up to 30 codes,
     * which makes 300 codes at most. When one of the two 30s changes, it has to be clear whether
     * the matrix, the targets or both are meant.
     */
    targetsTooLarge: string;
    /**
     * Counts pixels, not the size of the file. A photo of 4000 by 3000 is 12 megapixels and fits;
     * 9000 by 6000 is 54 and does not. "Over" leaves exactly 50 megapixels allowed. The advice is
     * a smaller picture, since another file format would not lower the count.
     */
    imageTooLarge: string;
    /**
     * A temporary state: the part that reads pictures is still downloading. Nothing is wrong with
     * the picture, so the user is told to wait, and the same picture can be used again afterwards.
     */
    readingNotReady: string;
    /**
     * Here the file itself is the problem, so waiting as in readingNotReady would not help. It
     * also differs from puzzle.noMatrix, which speaks of a picture that could be opened but held
     * no matrix.
     */
    imageUnreadable: string;
    /**
     * The first of three texts about stored settings, and the widest case: the browser offers no
     * storage here, so no setting is kept. There is no talk of defaults, because nothing stored
     * was there to be replaced.
     */
    settingsNotKept: string;
    /**
     * Only some settings are affected. It says two things: they start from their defaults, and
     * changes to them are not kept. The second half separates it from settingsDamaged; leaving it
     * out would let users believe that their next change will last.
     */
    settingsUnreadable: string;
    /**
     * Some stored values were there but unusable, so defaults take their place. Unlike
     * settingsUnreadable, it does not warn that changes are lost, and a translation must not add
     * that warning.
     */
    settingsDamaged: string;
    resetSettings: string;
    /**
     * Separate from iap.close even though German, French and Russian use one word for both.
     * English, Spanish and the two Portuguese sets tell them apart, so the key has to stay.
     */
    dismiss: string;
    /**
     * States that a new version is waiting, not that it is already running. reload names the
     * action that goes with it.
     */
    updateReady: string;
    /**
     * Good news that asks for nothing: no action is named in the text, in contrast to updateReady,
     * which waits for a reload.
     */
    offlineReady: string;
    reload: string;
    /**
     * Explains why this window is no longer the active one. continueHere is the answer to it and
     * brings the work back to this window, so the two texts should use the same verb in a
     * translation, as the English ones do.
     */
    continuedElsewhere: string;
    continueHere: string;
  };
}

/**
 * English, the first entry of the catalogue, listed by language code alone and so not tied to a
 * country. It is a good reference when a label is added: the placeholder names in braces come from
 * this language and are repeated unchanged in the other six sets.
 */
const en: LabelTexts = {
  app: { title: "Glyphrun Minigame Solver" },
  longDesc: {
    cameraHint:
      "Don't zoom in too much, better try to take a picture of the whole screen, including the target sequences so those get detected as well.",
    galleryHintTouch: "Hold Camera to pick a saved screenshot.",
    galleryHintPointer:
      "Paste or drop a screenshot, or right-click Camera to choose a file.",
    dropHint: "Drop the screenshot here",
  },
  settings: {
    version: "Version",
    privacyPage: "Open Data Privacy Page",
    licenses: "Open source licenses",
    language: "Language",
    system: "System",
    specialThanks: "Special Thanks",
    solveAfterScan: "Solve after a scan",
  },
  controls: { calculating: "Calculating...", camera: "Camera", solve: "Solve", clear: "Clear", edit: "Edit", gallery: "Gallery", pickScreenshot: "Pick screenshot" },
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
  puzzle: {
    cleared: "Puzzle cleared",
    edited: "Puzzle changed",
    undo: "Undo",
    noMatrix: "No code matrix found in this picture. Take the whole game screen, straight on, without zoom.",
    noTargets: "The code matrix was read, but no target sequences were found. Take the whole screen with the targets, or enter them by hand.",
    tooSmall: "This picture is too small to read: its codes are under 12 pixels high. Take a larger screenshot or a closer photo.",
    staleResult: "Buffer size changed — solve again",
    screenBuffer: "The screen shows a buffer of {size} — use it",
    bufferRead: "Buffer {size}, read from the screen",
    share: "Share",
    copied: "Path copied to the clipboard",
    shareFailed: "The path could not be shared or copied.",
    shareHeader: "Path for a buffer of {size}:",
    sharePick: "{pick}. Row {row}, column {column}: {code}",
    shareTargets: "Targets:",
    cellCode: "Row {row}, column {column}",
    targetCode: "Target {line}, code {index}",
    removeCode: "Remove",
    addCode: "Add after",
    unsure: "unsure",
    photo: "Photo with the path",
    openPhoto: "Show the photo full screen",
    photoNoPlaces: "The places of the codes on this photo are not known, so the path is shown on the grid only.",
    puzzleDropped: "The last puzzle was past the size limits and was not brought back.",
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
  live: {
    liveView: "Live",
    hint: "Point at the code matrix and the targets",
    close: "Close the live view",
    torch: "Torch",
    zoom: "Zoom",
    starting: "Starting the camera…",
    denied: "The camera may not be used here. Allow it in the browser's settings, or take a photo or pick a screenshot instead.",
    noCamera: "No camera was found. Take a photo or pick a screenshot instead.",
    inUse: "The camera is in use by another app. Close that app and try again, or pick a screenshot instead.",
    unavailable: "This browser cannot show the camera here. Take a photo or pick a screenshot instead.",
    farther: "Move back a little so the whole puzzle is in view",
    closer: "Move closer: the codes are too small to read",
    found: "Puzzle found: tap to take it",
    take: "Take this puzzle",
  },
  notices: {
    matrixTooLarge: "A code matrix has at most 30 rows of at most 30 codes.",
    targetsTooLarge: "Target sequences are at most 10 lines of at most 30 codes.",
    imageTooLarge: "This image is too large to read (over 50 megapixels). Try a screenshot or a smaller photo.",
    readingNotReady: "Reading is still being downloaded — try again in a moment",
    imageUnreadable: "This file cannot be read as a picture. Try a PNG or JPEG screenshot or photo.",
    settingsNotKept: "This browser offers no storage here: settings will not be kept.",
    settingsUnreadable: "Some stored settings could not be read: they start from their defaults, and changes are not kept.",
    settingsDamaged: "Some stored settings were damaged: they start from their defaults.",
    resetSettings: "Reset settings",
    dismiss: "Dismiss",
    updateReady: "A new version is ready.",
    offlineReady: "Ready to use offline",
    reload: "Reload",
    continuedElsewhere: "Continued in another window",
    continueHere: "Continue here",
  },
};

/**
 * Brazilian Portuguese, second in the catalogue. Portuguese occurs twice there, so the language
 * code "pt" alone does not identify a set; the country code BR does. A search from the front that
 * compares only the language would stop here and never reach ptPT. Its vocabulary is Brazilian
 * throughout, such as "tela", "arquivo" and "salvar", so texts can't simply be copied between the
 * two.
 */
const ptBR: LabelTexts = {
  app: { title: "Glyphrun Solucionador Minijogo" },
  longDesc: {
    cameraHint:
      "Não dê zoom demais. É melhor tirar uma foto da tela inteira, incluindo as sequências-alvo, para que elas também sejam detectadas.",
    galleryHintTouch: "Mantenha Câmera pressionado para escolher uma captura de tela salva.",
    galleryHintPointer:
      "Cole ou arraste uma captura de tela para cá, ou clique com o botão direito em Câmera para escolher um arquivo.",
    dropHint: "Solte a captura de tela aqui",
  },
  settings: {
    version: "Versão",
    privacyPage: "Abrir a política de privacidade",
    licenses: "Licenças de código aberto",
    language: "Idioma",
    system: "Sistema",
    specialThanks: "Agradecimentos especiais",
    solveAfterScan: "Resolver após a leitura",
  },
  controls: { calculating: "Calculando...", camera: "Câmera", solve: "Resolver", clear: "Limpar", edit: "Editar", gallery: "Galeria", pickScreenshot: "Escolher captura" },
  main: {
    bufferSize: "Tamanho do buffer",
    sequenceRequired: "Sequência necessária para o upload",
    manualInput: "Entrada manual",
    codeMatrix: "Matriz de código",
    enterMatrix: "Digite a matriz linha por linha.",
    separateCodes: "Separe os códigos de 2 dígitos com espaços.",
    cancel: "Cancelar",
    save: "Salvar",
    enterTargets: "Digite os alvos linha por linha.",
    inputErrors: "Parece haver alguns erros nos dados digitados.",
    inputErrorsHint: "Se você não corrigi-los, a solução mostrada provavelmente não será a melhor.",
    continueAnyway: "Continuar mesmo assim",
  },
  puzzle: {
    cleared: "Quebra-cabeça apagado",
    edited: "Quebra-cabeça alterado",
    undo: "Desfazer",
    noMatrix: "Nenhuma matriz de códigos encontrada nesta imagem. Fotografe a tela inteira do jogo, de frente, sem zoom.",
    noTargets: "A matriz de códigos foi lida, mas nenhuma sequência-alvo foi encontrada. Fotografe a tela inteira com as sequências ou digite-as manualmente.",
    tooSmall: "Esta imagem é pequena demais para ler: os códigos têm menos de 12 pixels de altura. Faça uma captura maior ou uma foto mais de perto.",
    staleResult: "Tamanho do buffer alterado — resolva de novo",
    screenBuffer: "A tela mostra um buffer de {size} — usar",
    bufferRead: "Buffer de {size}, lido da tela",
    share: "Compartilhar",
    copied: "Caminho copiado para a área de transferência",
    shareFailed: "Não foi possível compartilhar nem copiar o caminho.",
    shareHeader: "Caminho para um buffer de {size}:",
    sharePick: "{pick}. Linha {row}, coluna {column}: {code}",
    shareTargets: "Sequências-alvo:",
    cellCode: "Linha {row}, coluna {column}",
    targetCode: "Sequência {line}, código {index}",
    removeCode: "Remover",
    addCode: "Adicionar depois",
    unsure: "incerto",
    photo: "Foto com o caminho",
    openPhoto: "Mostrar a foto em tela cheia",
    photoNoPlaces: "As posições dos códigos nesta foto não são conhecidas, então o caminho aparece só na grade.",
    puzzleDropped: "O último quebra-cabeça passava dos limites de tamanho e não foi restaurado.",
  },
  iap: {
    smallTip: "Gorjeta pequena",
    smallTipDesc: "☕ Me paga um cafezinho",
    mediumTip: "Gorjeta média",
    mediumTipDesc: "🍺 Me paga uma cerveja",
    largeTip: "Gorjeta grande",
    largeTipDesc: '🍸 Me paga um drinque "Driftwire" com vodca extra',
    enormousTip: "Gorjeta enorme",
    enormousTipDesc: '🍹 Me paga um drinque "Chromefist" com tequila extra',
    ginormousTip: "Gorjeta gigantesca",
    ginormousTipDesc: "💿 Me dá um disco de vinil Voltrake em edição limitada",
    tipJar: "Caixinha de gorjetas",
    noAds: "Este app não tem anúncios nem paywalls, para que você possa aproveitá-lo por completo.",
    contribute: "Se você curte o app, pode contribuir deixando uma gorjeta.",
    anyAmount: "Qualquer valor é bem-vindo.",
    maybeLater: "Talvez mais tarde",
    tippedTotal: "No total, você já deu de gorjeta",
    storeUnavailable: "Não foi possível conectar à loja. Verifique sua conexão e se você está logado na sua conta.",
    thankYou: "Muito obrigado!",
    close: "Fechar",
  },
  live: {
    liveView: "Ao vivo",
    hint: "Aponte para a matriz de códigos e os alvos",
    close: "Fechar a visão ao vivo",
    torch: "Lanterna",
    zoom: "Zoom",
    starting: "Ligando a câmera…",
    denied: "A câmera não pode ser usada aqui. Permita nas configurações do navegador, ou tire uma foto ou escolha uma captura de tela.",
    noCamera: "Nenhuma câmera foi encontrada. Tire uma foto ou escolha uma captura de tela.",
    inUse: "A câmera está sendo usada por outro app. Feche esse app e tente de novo, ou escolha uma captura de tela.",
    unavailable: "Este navegador não consegue mostrar a câmera aqui. Tire uma foto ou escolha uma captura de tela.",
    farther: "Afaste-se um pouco para que o quebra-cabeça inteiro apareça",
    closer: "Aproxime-se: os códigos estão pequenos demais para ler",
    found: "Quebra-cabeça encontrado: toque para usá-lo",
    take: "Usar este quebra-cabeça",
  },
  notices: {
    matrixTooLarge: "Uma matriz de códigos tem no máximo 30 linhas de no máximo 30 códigos.",
    targetsTooLarge: "As sequências-alvo têm no máximo 10 linhas de no máximo 30 códigos.",
    imageTooLarge: "Esta imagem é grande demais para ser lida (mais de 50 megapixels). Tente uma captura de tela ou uma foto menor.",
    readingNotReady: "A leitura ainda está sendo baixada — tente de novo em instantes",
    imageUnreadable: "Este arquivo não pode ser lido como imagem. Tente uma captura de tela ou uma foto em PNG ou JPEG.",
    settingsNotKept: "Este navegador não oferece armazenamento aqui: as configurações não serão guardadas.",
    settingsUnreadable: "Algumas configurações salvas não puderam ser lidas: elas começam com os valores padrão, e as alterações não serão guardadas.",
    settingsDamaged: "Algumas configurações salvas estavam danificadas: elas voltam aos valores padrão.",
    resetSettings: "Redefinir configurações",
    dismiss: "Dispensar",
    updateReady: "Uma nova versão está pronta.",
    offlineReady: "Pronto para usar sem internet",
    reload: "Recarregar",
    continuedElsewhere: "Continua em outra janela",
    continueHere: "Continuar aqui",
  },
};

/**
 * Spanish, listed without a country and therefore meant for every Spanish locale. It addresses the
 * user informally ("No hagas", "Introduce"), and new texts should do the same. Names inside
 * sentences stand in angle quotes, which need no escaping in a literal with double quotes.
 */
const es: LabelTexts = {
  app: { title: "Glyphrun Solucionador Minijuego" },
  longDesc: {
    cameraHint:
      "No hagas demasiado zoom. Es mejor que fotografíes toda la pantalla, incluidas las secuencias objetivo, para que también se detecten.",
    galleryHintTouch: "Mantén pulsado Cámara para elegir una captura de pantalla guardada.",
    galleryHintPointer:
      "Pega o arrastra aquí una captura de pantalla, o haz clic derecho en Cámara para elegir un archivo.",
    dropHint: "Suelta aquí la captura de pantalla",
  },
  settings: {
    version: "Versión",
    privacyPage: "Abrir la política de privacidad",
    licenses: "Licencias de código abierto",
    language: "Idioma",
    system: "Sistema",
    specialThanks: "Agradecimientos especiales",
    solveAfterScan: "Resolver tras escanear",
  },
  controls: { calculating: "Calculando...", camera: "Cámara", solve: "Resolver", clear: "Borrar", edit: "Editar", gallery: "Galería", pickScreenshot: "Elegir captura" },
  main: {
    bufferSize: "Tamaño del búfer",
    sequenceRequired: "Secuencia necesaria para la subida",
    manualInput: "Entrada manual",
    codeMatrix: "Matriz de código",
    enterMatrix: "Introduce la matriz línea por línea.",
    separateCodes: "Separa los códigos de 2 dígitos con espacios.",
    cancel: "Cancelar",
    save: "Guardar",
    enterTargets: "Introduce los objetivos línea por línea.",
    inputErrors: "Parece que hay algunos errores en los datos introducidos.",
    inputErrorsHint: "Si no los corriges, lo más probable es que la solución mostrada no sea la óptima.",
    continueAnyway: "Continuar de todos modos",
  },
  puzzle: {
    cleared: "Puzle borrado",
    edited: "Puzle cambiado",
    undo: "Deshacer",
    noMatrix: "No se encontró ninguna matriz de códigos en esta imagen. Fotografía toda la pantalla del juego, de frente y sin zoom.",
    noTargets: "Se leyó la matriz de códigos, pero no se encontraron secuencias objetivo. Fotografía toda la pantalla con las secuencias o introdúcelas a mano.",
    tooSmall: "Esta imagen es demasiado pequeña para leerla: los códigos miden menos de 12 píxeles de alto. Haz una captura más grande o una foto más cercana.",
    staleResult: "Tamaño del búfer cambiado — vuelve a resolver",
    screenBuffer: "La pantalla muestra un búfer de {size} — usarlo",
    bufferRead: "Búfer de {size}, leído de la pantalla",
    share: "Compartir",
    copied: "Ruta copiada al portapapeles",
    shareFailed: "No se pudo compartir ni copiar la ruta.",
    shareHeader: "Ruta para un búfer de {size}:",
    sharePick: "{pick}. Fila {row}, columna {column}: {code}",
    shareTargets: "Secuencias objetivo:",
    cellCode: "Fila {row}, columna {column}",
    targetCode: "Secuencia {line}, código {index}",
    removeCode: "Quitar",
    addCode: "Añadir detrás",
    unsure: "dudoso",
    photo: "Foto con la ruta",
    openPhoto: "Ver la foto a pantalla completa",
    photoNoPlaces: "No se conocen las posiciones de los códigos en esta foto, así que la ruta solo se muestra en la cuadrícula.",
    puzzleDropped: "El último puzle superaba los límites de tamaño y no se ha recuperado.",
  },
  iap: {
    smallTip: "Propina pequeña",
    smallTipDesc: "☕ Invítame a un café",
    mediumTip: "Propina mediana",
    mediumTipDesc: "🍺 Invítame a una cerveza",
    largeTip: "Propina grande",
    largeTipDesc: "🍸 Invítame a un cóctel «Driftwire» con vodka extra",
    enormousTip: "Propina enorme",
    enormousTipDesc: "🍹 Invítame a un cóctel «Chromefist» con tequila extra",
    ginormousTip: "Propina gigantesca",
    ginormousTipDesc: "💿 Invítame a un vinilo de edición limitada de Voltrake",
    tipJar: "Bote de propinas",
    noAds: "Esta app no incluye anuncios ni muros de pago para que puedas disfrutarla al máximo.",
    contribute: "Si te gusta la app, puedes colaborar dejando una propina.",
    anyAmount: "Se agradece cualquier cantidad.",
    maybeLater: "Quizás más tarde",
    tippedTotal: "En total, me has dado de propina",
    storeUnavailable: "No se ha podido conectar con la tienda. Comprueba tu conexión y que hayas iniciado sesión.",
    thankYou: "¡Muchísimas gracias!",
    close: "Cerrar",
  },
  live: {
    liveView: "En vivo",
    hint: "Apunta a la matriz de códigos y a los objetivos",
    close: "Cerrar la vista en vivo",
    torch: "Linterna",
    zoom: "Zoom",
    starting: "Iniciando la cámara…",
    denied: "Aquí no se puede usar la cámara. Permítela en los ajustes del navegador, o haz una foto o elige una captura de pantalla.",
    noCamera: "No se encontró ninguna cámara. Haz una foto o elige una captura de pantalla.",
    inUse: "Otra aplicación está usando la cámara. Ciérrala y vuelve a intentarlo, o elige una captura de pantalla.",
    unavailable: "Este navegador no puede mostrar la cámara aquí. Haz una foto o elige una captura de pantalla.",
    farther: "Aléjate un poco para que se vea todo el rompecabezas",
    closer: "Acércate: los códigos son demasiado pequeños para leerlos",
    found: "Rompecabezas encontrado: toca para usarlo",
    take: "Usar este rompecabezas",
  },
  notices: {
    matrixTooLarge: "Una matriz de códigos tiene como máximo 30 filas de 30 códigos como máximo.",
    targetsTooLarge: "Las secuencias objetivo tienen como máximo 10 líneas de 30 códigos como máximo.",
    imageTooLarge: "Esta imagen es demasiado grande para leerla (más de 50 megapíxeles). Prueba con una captura de pantalla o una foto más pequeña.",
    readingNotReady: "La lectura todavía se está descargando — inténtalo de nuevo en un momento",
    imageUnreadable: "Este archivo no se puede leer como imagen. Prueba con una captura de pantalla o una foto en PNG o JPEG.",
    settingsNotKept: "Este navegador no ofrece almacenamiento aquí: los ajustes no se guardarán.",
    settingsUnreadable: "Algunos ajustes guardados no se pudieron leer: empiezan con sus valores predeterminados y los cambios no se guardarán.",
    settingsDamaged: "Algunos ajustes guardados estaban dañados: vuelven a sus valores predeterminados.",
    resetSettings: "Restablecer ajustes",
    dismiss: "Descartar",
    updateReady: "Hay una nueva versión lista.",
    offlineReady: "Listo para usar sin conexión",
    reload: "Recargar",
    continuedElsewhere: "Continúa en otra ventana",
    continueHere: "Continuar aquí",
  },
};

/**
 * European Portuguese, told apart from ptBR only by the country code PT. It is a full set of its
 * own and takes nothing from the Brazilian one at run time, so a label changed there stays as it
 * was here. The wording differs even in short texts: "ecrã" for "tela", "ficheiro" for "arquivo",
 * "definições" for "configurações", "Guardar" for "Salvar".
 */
const ptPT: LabelTexts = {
  app: { title: "Glyphrun Solucionador Minijogo" },
  longDesc: {
    cameraHint:
      "Não faça demasiado zoom. É melhor tirar uma fotografia ao ecrã inteiro, incluindo as sequências-alvo, para que também sejam detetadas.",
    galleryHintTouch: "Mantenha premido Câmara para escolher uma captura de ecrã guardada.",
    galleryHintPointer:
      "Cole ou arraste para aqui uma captura de ecrã, ou clique com o botão direito em Câmara para escolher um ficheiro.",
    dropHint: "Largue aqui a captura de ecrã",
  },
  settings: {
    version: "Versão",
    privacyPage: "Abrir a política de privacidade",
    licenses: "Licenças de código aberto",
    language: "Idioma",
    system: "Sistema",
    specialThanks: "Agradecimentos especiais",
    solveAfterScan: "Resolver após a leitura",
  },
  controls: { calculating: "A calcular...", camera: "Câmara", solve: "Resolver", clear: "Limpar", edit: "Editar", gallery: "Galeria", pickScreenshot: "Escolher captura" },
  main: {
    bufferSize: "Tamanho do buffer",
    sequenceRequired: "Sequência necessária para o carregamento",
    manualInput: "Introdução manual",
    codeMatrix: "Matriz de códigos",
    enterMatrix: "Introduza a matriz linha a linha.",
    separateCodes: "Separe os códigos de 2 dígitos com espaços.",
    cancel: "Cancelar",
    save: "Guardar",
    enterTargets: "Introduza os alvos linha a linha.",
    inputErrors: "Parece haver alguns erros nos dados introduzidos.",
    inputErrorsHint: "Se não os corrigir, a solução apresentada muito provavelmente não será a melhor.",
    continueAnyway: "Continuar mesmo assim",
  },
  puzzle: {
    cleared: "Puzzle apagado",
    edited: "Puzzle alterado",
    undo: "Anular",
    noMatrix: "Nenhuma matriz de códigos encontrada nesta imagem. Fotografe o ecrã inteiro do jogo, de frente, sem zoom.",
    noTargets: "A matriz de códigos foi lida, mas não foram encontradas sequências-alvo. Fotografe o ecrã inteiro com as sequências ou introduza-as manualmente.",
    tooSmall: "Esta imagem é demasiado pequena para ler: os códigos têm menos de 12 píxeis de altura. Faça uma captura maior ou uma fotografia mais de perto.",
    staleResult: "Tamanho do buffer alterado — resolva novamente",
    screenBuffer: "O ecrã mostra um buffer de {size} — usar",
    bufferRead: "Buffer de {size}, lido do ecrã",
    share: "Partilhar",
    copied: "Caminho copiado para a área de transferência",
    shareFailed: "Não foi possível partilhar nem copiar o caminho.",
    shareHeader: "Caminho para um buffer de {size}:",
    sharePick: "{pick}. Linha {row}, coluna {column}: {code}",
    shareTargets: "Sequências-alvo:",
    cellCode: "Linha {row}, coluna {column}",
    targetCode: "Sequência {line}, código {index}",
    removeCode: "Remover",
    addCode: "Adicionar a seguir",
    unsure: "incerto",
    photo: "Fotografia com o caminho",
    openPhoto: "Mostrar a fotografia em ecrã inteiro",
    photoNoPlaces: "As posições dos códigos nesta fotografia não são conhecidas, por isso o caminho só aparece na grelha.",
    puzzleDropped: "O último puzzle excedia os limites de tamanho e não foi recuperado.",
  },
  iap: {
    smallTip: "Gorjeta pequena",
    smallTipDesc: "☕ Ofereça-me um café",
    mediumTip: "Gorjeta média",
    mediumTipDesc: "🍺 Ofereça-me uma cerveja",
    largeTip: "Gorjeta grande",
    largeTipDesc: "🍸 Ofereça-me um cocktail «Driftwire» com vodka extra",
    enormousTip: "Gorjeta enorme",
    enormousTipDesc: "🍹 Ofereça-me um cocktail «Chromefist» com tequila extra",
    ginormousTip: "Gorjeta gigantesca",
    ginormousTipDesc: "💿 Ofereça-me um disco de vinil Voltrake em edição limitada",
    tipJar: "Caixa de gorjetas",
    noAds: "Esta aplicação não tem anúncios nem paywalls, para que a possa aproveitar por completo.",
    contribute: "Se gosta da aplicação, pode contribuir com uma gorjeta.",
    anyAmount: "Qualquer quantia é bem-vinda.",
    maybeLater: "Talvez mais tarde",
    tippedTotal: "No total, já deu de gorjeta",
    storeUnavailable: "Não foi possível ligar à loja. Verifique a sua ligação e se tem a sessão iniciada.",
    thankYou: "Muito obrigado!",
    close: "Fechar",
  },
  live: {
    liveView: "Em direto",
    hint: "Aponte para a matriz de códigos e para os alvos",
    close: "Fechar a vista em direto",
    torch: "Lanterna",
    zoom: "Zoom",
    starting: "A ligar a câmara…",
    denied: "A câmara não pode ser usada aqui. Permita-a nas definições do navegador, ou tire uma fotografia ou escolha uma captura de ecrã.",
    noCamera: "Não foi encontrada nenhuma câmara. Tire uma fotografia ou escolha uma captura de ecrã.",
    inUse: "A câmara está a ser usada por outra aplicação. Feche-a e tente de novo, ou escolha uma captura de ecrã.",
    unavailable: "Este navegador não consegue mostrar a câmara aqui. Tire uma fotografia ou escolha uma captura de ecrã.",
    farther: "Afaste-se um pouco para que o puzzle inteiro fique visível",
    closer: "Aproxime-se: os códigos são demasiado pequenos para ler",
    found: "Puzzle encontrado: toque para o usar",
    take: "Usar este puzzle",
  },
  notices: {
    matrixTooLarge: "Uma matriz de códigos tem, no máximo, 30 linhas de 30 códigos.",
    targetsTooLarge: "As sequências-alvo têm, no máximo, 10 linhas de 30 códigos.",
    imageTooLarge: "Esta imagem é demasiado grande para ser lida (mais de 50 megapíxeis). Experimente uma captura de ecrã ou uma fotografia mais pequena.",
    readingNotReady: "A leitura ainda está a ser transferida — tente novamente daqui a pouco",
    imageUnreadable: "Este ficheiro não pode ser lido como imagem. Experimente uma captura de ecrã ou uma fotografia em PNG ou JPEG.",
    settingsNotKept: "Este navegador não oferece armazenamento aqui: as definições não serão guardadas.",
    settingsUnreadable: "Algumas definições guardadas não puderam ser lidas: começam com os valores predefinidos e as alterações não serão guardadas.",
    settingsDamaged: "Algumas definições guardadas estavam danificadas: voltam aos valores predefinidos.",
    resetSettings: "Repor definições",
    dismiss: "Ignorar",
    updateReady: "Está pronta uma nova versão.",
    offlineReady: "Pronto a usar sem ligação",
    reload: "Recarregar",
    continuedElsewhere: "Continua noutra janela",
    continueHere: "Continuar aqui",
  },
};

/**
 * German, with the informal "du" wherever the user is addressed. The low and high quotation marks
 * around names are characters of their own and not the ASCII quote, so they don't end the string;
 * an editor that turns the closing one into a straight quote would break the literal.
 * settings.system is spelled out as "Systemsprache", and notices.dismiss shares its word with
 * iap.close.
 */
const de: LabelTexts = {
  app: { title: "Glyphrun Minigame Solver" },
  longDesc: {
    cameraHint:
      "Nicht zu weit hineinzoomen! Fotografiere lieber den ganzen Bildschirm, einschließlich der Zielsequenzen, damit auch diese erkannt werden.",
    galleryHintTouch: "Halte Kamera gedrückt, um einen gespeicherten Screenshot zu wählen.",
    galleryHintPointer:
      "Füge einen Screenshot ein oder ziehe ihn hierher – oder klicke mit der rechten Maustaste auf Kamera, um eine Datei zu wählen.",
    dropHint: "Screenshot hier ablegen",
  },
  settings: {
    version: "Version",
    privacyPage: "Datenschutzerklärung öffnen",
    licenses: "Open-Source-Lizenzen",
    language: "Sprache",
    system: "Systemsprache",
    specialThanks: "Besonderer Dank",
    solveAfterScan: "Nach dem Scannen lösen",
  },
  controls: { calculating: "Wird berechnet...", camera: "Kamera", solve: "Lösen", clear: "Leeren", edit: "Bearbeiten", gallery: "Galerie", pickScreenshot: "Screenshot wählen" },
  main: {
    bufferSize: "Puffergröße",
    sequenceRequired: "Zum Hochladen benötigte Sequenz",
    manualInput: "Manuelle Eingabe",
    codeMatrix: "Code-Matrix",
    enterMatrix: "Gib die Matrix Zeile für Zeile ein.",
    separateCodes: "Trenne die zweistelligen Codes durch Leerzeichen.",
    cancel: "Abbrechen",
    save: "Speichern",
    enterTargets: "Gib die Ziele Zeile für Zeile ein.",
    inputErrors: "Die Eingabe scheint Fehler zu enthalten.",
    inputErrorsHint: "Wenn du sie nicht korrigierst, ist die angezeigte Lösung höchstwahrscheinlich nicht die beste.",
    continueAnyway: "Trotzdem fortfahren",
  },
  puzzle: {
    cleared: "Rätsel geleert",
    edited: "Rätsel geändert",
    undo: "Rückgängig",
    noMatrix: "Auf diesem Bild wurde keine Code-Matrix gefunden. Fotografiere den ganzen Spielbildschirm, gerade von vorn, ohne Zoom.",
    noTargets: "Die Code-Matrix wurde gelesen, aber keine Zielsequenzen gefunden. Fotografiere den ganzen Bildschirm mit den Sequenzen oder gib sie von Hand ein.",
    tooSmall: "Dieses Bild ist zu klein zum Lesen: Die Codes sind weniger als 12 Pixel hoch. Mach einen größeren Screenshot oder ein näheres Foto.",
    staleResult: "Puffergröße geändert — neu lösen",
    screenBuffer: "Der Bildschirm zeigt einen Puffer von {size} — übernehmen",
    bufferRead: "Puffer {size}, vom Bildschirm gelesen",
    share: "Teilen",
    copied: "Pfad in die Zwischenablage kopiert",
    shareFailed: "Der Pfad konnte weder geteilt noch kopiert werden.",
    shareHeader: "Pfad für einen Puffer von {size}:",
    sharePick: "{pick}. Zeile {row}, Spalte {column}: {code}",
    shareTargets: "Zielsequenzen:",
    cellCode: "Zeile {row}, Spalte {column}",
    targetCode: "Sequenz {line}, Code {index}",
    removeCode: "Entfernen",
    addCode: "Dahinter einfügen",
    unsure: "unsicher",
    photo: "Foto mit dem Pfad",
    openPhoto: "Foto im Vollbild zeigen",
    photoNoPlaces: "Wo die Codes auf diesem Foto liegen, ist nicht bekannt; der Pfad erscheint deshalb nur im Raster.",
    puzzleDropped: "Das letzte Rätsel überschritt die Größengrenzen und wurde nicht wiederhergestellt.",
  },
  iap: {
    smallTip: "Kleines Trinkgeld",
    smallTipDesc: "☕ Spendier mir einen Kaffee",
    mediumTip: "Mittleres Trinkgeld",
    mediumTipDesc: "🍺 Spendier mir ein Bier",
    largeTip: "Großes Trinkgeld",
    largeTipDesc: "🍸 Spendier mir einen „Driftwire“-Cocktail mit extra Wodka",
    enormousTip: "Riesiges Trinkgeld",
    enormousTipDesc: "🍹 Spendier mir einen „Chromefist“-Cocktail mit extra Tequila",
    ginormousTip: "Gigantisches Trinkgeld",
    ginormousTipDesc: "💿 Spendier mir eine limitierte Voltrake-Schallplatte",
    tipJar: "Trinkgeldglas",
    noAds: "Diese App enthält weder Werbung noch Bezahlschranken, damit du sie uneingeschränkt genießen kannst.",
    contribute: "Wenn dir die App gefällt, kannst du mit einem Trinkgeld etwas beitragen.",
    anyAmount: "Ich freue mich über jeden Betrag.",
    maybeLater: "Vielleicht später",
    tippedTotal: "Dein Trinkgeld insgesamt: ",
    storeUnavailable:
      "Keine Verbindung zum Store möglich. Bitte überprüfe deine Internetverbindung und ob du angemeldet bist.",
    thankYou: "Vielen herzlichen Dank!",
    close: "Schließen",
  },
  live: {
    liveView: "Live",
    hint: "Auf die Codematrix und die Ziele richten",
    close: "Liveansicht schließen",
    torch: "Taschenlampe",
    zoom: "Zoom",
    starting: "Kamera wird gestartet…",
    denied: "Die Kamera darf hier nicht verwendet werden. Erlaube sie in den Browsereinstellungen, oder mach ein Foto oder wähle einen Screenshot.",
    noCamera: "Es wurde keine Kamera gefunden. Mach ein Foto oder wähle einen Screenshot.",
    inUse: "Die Kamera wird von einer anderen App verwendet. Schließe sie und versuche es erneut, oder wähle einen Screenshot.",
    unavailable: "Dieser Browser kann die Kamera hier nicht zeigen. Mach ein Foto oder wähle einen Screenshot.",
    farther: "Etwas zurückgehen, damit das ganze Rätsel zu sehen ist",
    closer: "Näher herangehen: die Codes sind zu klein zum Lesen",
    found: "Rätsel gefunden: zum Übernehmen tippen",
    take: "Dieses Rätsel übernehmen",
  },
  notices: {
    matrixTooLarge: "Eine Code-Matrix hat höchstens 30 Zeilen mit höchstens 30 Codes.",
    targetsTooLarge: "Zielsequenzen haben höchstens 10 Zeilen mit höchstens 30 Codes.",
    imageTooLarge: "Dieses Bild ist zu groß zum Lesen (über 50 Megapixel). Versuche es mit einem Screenshot oder einem kleineren Foto.",
    readingNotReady: "Das Lesen wird noch heruntergeladen — versuch es gleich noch einmal",
    imageUnreadable: "Diese Datei lässt sich nicht als Bild lesen. Versuche es mit einem Screenshot oder Foto als PNG oder JPEG.",
    settingsNotKept: "Dieser Browser bietet hier keinen Speicher: Einstellungen werden nicht behalten.",
    settingsUnreadable: "Einige gespeicherte Einstellungen konnten nicht gelesen werden und stehen auf ihren Standardwerten; Änderungen werden nicht behalten.",
    settingsDamaged: "Einige gespeicherte Einstellungen waren beschädigt: Sie beginnen wieder bei ihren Standardwerten.",
    resetSettings: "Einstellungen zurücksetzen",
    dismiss: "Schließen",
    updateReady: "Eine neue Version ist bereit.",
    offlineReady: "Bereit zur Nutzung ohne Netz",
    reload: "Neu laden",
    continuedElsewhere: "In einem anderen Fenster fortgesetzt",
    continueHere: "Hier weitermachen",
  },
};

const fr: LabelTexts = {
  app: { title: "Glyphrun Solutionneur Mini-jeux" },
  longDesc: {
    cameraHint:
      "Ne zoomez pas trop\u00a0: photographiez plutôt l’écran entier, séquences cibles comprises, pour qu’elles soient détectées elles aussi.",
    galleryHintTouch: "Maintenez Caméra appuyé pour choisir une capture d’écran enregistrée.",
    galleryHintPointer:
      "Collez ou déposez une capture d’écran, ou faites un clic droit sur Caméra pour choisir un fichier.",
    dropHint: "Déposez la capture d’écran ici",
  },
  settings: {
    version: "Version",
    privacyPage: "Ouvrir la politique de confidentialité",
    licenses: "Licences open source",
    language: "Langue",
    system: "Système",
    specialThanks: "Remerciements",
    solveAfterScan: "Résoudre après un scan",
  },
  controls: { calculating: "Calcul en cours...", camera: "Caméra", solve: "Résoudre", clear: "Effacer", edit: "Modifier", gallery: "Galerie", pickScreenshot: "Choisir une capture" },
  main: {
    bufferSize: "Taille du tampon",
    sequenceRequired: "Séquence requise pour le téléversement",
    manualInput: "Saisie manuelle",
    codeMatrix: "Matrice de code",
    enterMatrix: "Saisissez la matrice ligne par ligne.",
    separateCodes: "Séparez les codes à 2 caractères par des espaces.",
    cancel: "Annuler",
    save: "Enregistrer",
    enterTargets: "Saisissez les cibles ligne par ligne.",
    inputErrors: "La saisie semble contenir des erreurs.",
    inputErrorsHint: "Si vous ne les corrigez pas, la solution affichée ne sera très probablement pas la meilleure.",
    continueAnyway: "Continuer quand même",
  },
  puzzle: {
    cleared: "Puzzle effacé",
    edited: "Puzzle modifié",
    undo: "Annuler",
    noMatrix: "Aucune matrice de codes trouvée sur cette image. Photographiez tout l’écran du jeu, de face, sans zoom.",
    noTargets: "La matrice de codes a été lue, mais aucune séquence cible n’a été trouvée. Photographiez tout l’écran avec les séquences, ou saisissez-les à la main.",
    tooSmall: "Cette image est trop petite pour être lue : les codes font moins de 12 pixels de haut. Prenez une capture plus grande ou une photo plus proche.",
    staleResult: "Taille du tampon modifiée — relancez la résolution",
    screenBuffer: "L’écran montre un tampon de {size} — l’utiliser",
    bufferRead: "Tampon de {size}, lu sur l’écran",
    share: "Partager",
    copied: "Chemin copié dans le presse-papiers",
    shareFailed: "Impossible de partager ou de copier le chemin.",
    shareHeader: "Chemin pour un tampon de {size}\u00a0:",
    sharePick: "{pick}. Ligne {row}, colonne {column}\u00a0: {code}",
    shareTargets: "Séquences cibles\u00a0:",
    cellCode: "Ligne {row}, colonne {column}",
    targetCode: "Séquence {line}, code {index}",
    removeCode: "Retirer",
    addCode: "Ajouter après",
    unsure: "incertain",
    photo: "Photo avec le chemin",
    openPhoto: "Afficher la photo en plein écran",
    photoNoPlaces: "La position des codes sur cette photo n’est pas connue\u00a0: le chemin n’apparaît que sur la grille.",
    puzzleDropped: "Le dernier puzzle dépassait les limites de taille et n’a pas été rétabli.",
  },
  iap: {
    smallTip: "Petit pourboire",
    smallTipDesc: "☕ Offrez-moi un café",
    mediumTip: "Pourboire moyen",
    mediumTipDesc: "🍺 Offrez-moi une bière",
    largeTip: "Gros pourboire",
    largeTipDesc: "🍸 Offrez-moi un cocktail «\u00a0Driftwire\u00a0» avec un supplément de vodka",
    enormousTip: "Énorme pourboire",
    enormousTipDesc: "🍹 Offrez-moi un cocktail «\u00a0Chromefist\u00a0» avec un supplément de tequila",
    ginormousTip: "Pourboire gigantesque",
    ginormousTipDesc: "💿 Offrez-moi un vinyle de Voltrake en édition limitée",
    tipJar: "Pot à pourboires",
    noAds: "Cette application ne contient ni publicité ni paywall, pour que vous puissiez en profiter pleinement.",
    contribute: "Si l’application vous plaît, vous pouvez contribuer en laissant un pourboire.",
    anyAmount: "Tout montant est le bienvenu.",
    maybeLater: "Peut-être plus tard",
    tippedTotal: "Vous avez donné en tout",
    storeUnavailable:
      "Impossible de se connecter à la boutique. Vérifiez votre connexion et que vous êtes bien connecté à votre compte.",
    thankYou: "Merci beaucoup\u00a0!",
    close: "Fermer",
  },
  live: {
    liveView: "En direct",
    hint: "Visez la matrice de codes et les cibles",
    close: "Fermer la vue en direct",
    torch: "Lampe",
    zoom: "Zoom",
    starting: "Démarrage de la caméra…",
    denied: "La caméra ne peut pas être utilisée ici. Autorisez-la dans les réglages du navigateur, ou prenez une photo ou choisissez une capture d'écran.",
    noCamera: "Aucune caméra n'a été trouvée. Prenez une photo ou choisissez une capture d'écran.",
    inUse: "La caméra est utilisée par une autre application. Fermez-la et réessayez, ou choisissez une capture d'écran.",
    unavailable: "Ce navigateur ne peut pas afficher la caméra ici. Prenez une photo ou choisissez une capture d'écran.",
    farther: "Reculez un peu pour que tout le puzzle soit visible",
    closer: "Rapprochez-vous : les codes sont trop petits pour être lus",
    found: "Puzzle trouvé : touchez pour le reprendre",
    take: "Reprendre ce puzzle",
  },
  notices: {
    matrixTooLarge: "Une matrice de codes compte au plus 30 lignes de 30 codes au plus.",
    targetsTooLarge: "Les séquences cibles comptent au plus 10 lignes de 30 codes au plus.",
    imageTooLarge: "Cette image est trop grande pour être lue (plus de 50\u00a0mégapixels). Essayez une capture d’écran ou une photo plus petite.",
    readingNotReady: "La lecture est encore en téléchargement — réessayez dans un instant",
    imageUnreadable: "Ce fichier ne peut pas être lu comme une image. Essayez une capture d’écran ou une photo au format PNG ou JPEG.",
    settingsNotKept: "Ce navigateur n’offre pas de stockage ici\u00a0: les réglages ne seront pas conservés.",
    settingsUnreadable: "Certains réglages enregistrés n’ont pas pu être lus\u00a0: ils reprennent leurs valeurs par défaut et les modifications ne seront pas conservées.",
    settingsDamaged: "Certains réglages enregistrés étaient endommagés\u00a0: ils reprennent leurs valeurs par défaut.",
    resetSettings: "Réinitialiser les réglages",
    dismiss: "Fermer",
    updateReady: "Une nouvelle version est prête.",
    offlineReady: "Prêt à être utilisé hors ligne",
    reload: "Recharger",
    continuedElsewhere: "Poursuivi dans une autre fenêtre",
    continueHere: "Continuer ici",
  },
};

/**
 * Russian, last in the catalogue, with the polite form of address. Nouns change their form after a
 * number, so the templates put the number behind the noun, as in "буфер {size}", and one text
 * serves 1, 4 and 6 alike. Keep that order when rewording. The word "буфер" also occurs in
 * puzzle.copied, where it means the clipboard and not the game's buffer, so a search and replace
 * over this set would hit both.
 */
const ru: LabelTexts = {
  app: { title: "Glyphrun Minigame Solver - помощник" },
  longDesc: {
    cameraHint:
      "Не приближайте изображение слишком сильно: лучше сфотографируйте весь экран вместе с целевыми последовательностями, чтобы они тоже распознались.",
    galleryHintTouch: "Удерживайте «Камера», чтобы выбрать сохранённый снимок экрана.",
    galleryHintPointer:
      "Вставьте или перетащите сюда снимок экрана либо щёлкните правой кнопкой по «Камера», чтобы выбрать файл.",
    dropHint: "Отпустите снимок экрана здесь",
  },
  settings: {
    version: "Версия",
    privacyPage: "Открыть политику конфиденциальности",
    licenses: "Лицензии открытого ПО",
    language: "Язык",
    system: "Системный язык",
    specialThanks: "Особая благодарность",
    solveAfterScan: "Решать после сканирования",
  },
  controls: { calculating: "Вычисление...", camera: "Камера", solve: "Решить", clear: "Очистить", edit: "Изменить", gallery: "Галерея", pickScreenshot: "Выбрать скриншот" },
  main: {
    bufferSize: "Размер буфера",
    sequenceRequired: "Последовательность, необходимая для загрузки",
    manualInput: "Ручной ввод",
    codeMatrix: "Кодовая матрица",
    enterMatrix: "Введите матрицу построчно.",
    separateCodes: "Разделяйте двузначные коды пробелами.",
    cancel: "Отмена",
    save: "Сохранить",
    enterTargets: "Введите цели построчно.",
    inputErrors: "Похоже, во введённых данных есть ошибки.",
    inputErrorsHint: "Если их не исправить, показанное решение, скорее всего, не будет оптимальным.",
    continueAnyway: "Всё равно продолжить",
  },
  puzzle: {
    cleared: "Головоломка очищена",
    edited: "Головоломка изменена",
    undo: "Отменить",
    noMatrix: "На этом снимке не найдена матрица кодов. Снимите весь экран игры прямо, без увеличения.",
    noTargets: "Матрица кодов прочитана, но целевые последовательности не найдены. Снимите весь экран вместе с последовательностями или введите их вручную.",
    tooSmall: "Это изображение слишком мелкое для чтения: коды ниже 12 пикселей. Сделайте скриншот крупнее или снимите ближе.",
    staleResult: "Размер буфера изменён — решите заново",
    screenBuffer: "На экране буфер {size} — использовать",
    bufferRead: "Буфер {size}, считан с экрана",
    share: "Поделиться",
    copied: "Путь скопирован в буфер обмена",
    shareFailed: "Не удалось поделиться путём или скопировать его.",
    shareHeader: "Путь для буфера {size}:",
    sharePick: "{pick}. Строка {row}, столбец {column}: {code}",
    shareTargets: "Целевые последовательности:",
    cellCode: "Строка {row}, столбец {column}",
    targetCode: "Последовательность {line}, код {index}",
    removeCode: "Удалить",
    addCode: "Добавить после",
    unsure: "под вопросом",
    photo: "Фото с путём",
    openPhoto: "Показать фото на весь экран",
    photoNoPlaces: "Положение кодов на этом фото неизвестно, поэтому путь показан только на сетке.",
    puzzleDropped: "Последняя головоломка превышала допустимый размер и не была восстановлена.",
  },
  iap: {
    smallTip: "Маленькие чаевые",
    smallTipDesc: "☕ Угостите меня кофе",
    mediumTip: "Средние чаевые",
    mediumTipDesc: "🍺 Угостите меня пивом",
    largeTip: "Большие чаевые",
    largeTipDesc: "🍸 Угостите меня коктейлем «Driftwire» с двойной порцией водки",
    enormousTip: "Огромные чаевые",
    enormousTipDesc: "🍹 Угостите меня коктейлем «Chromefist» с двойной порцией текилы",
    ginormousTip: "Гигантские чаевые",
    ginormousTipDesc: "💿 Подарите мне виниловую пластинку Voltrake ограниченного тиража",
    tipJar: "Банка для чаевых",
    noAds: "В приложении нет ни рекламы, ни платных функций, так что пользуйтесь им в полной мере.",
    contribute: "Если вам нравится приложение, вы можете поддержать его, оставив чаевые.",
    anyAmount: "Буду благодарен за любую сумму.",
    maybeLater: "Может быть, позже",
    tippedTotal: "Всего вы оставили чаевых на сумму",
    storeUnavailable: "Не удалось подключиться к магазину. Проверьте подключение к интернету и вход в аккаунт.",
    thankYou: "Большое спасибо!",
    close: "Закрыть",
  },
  live: {
    liveView: "Камера онлайн",
    hint: "Наведите на матрицу кодов и цели",
    close: "Закрыть просмотр с камеры",
    torch: "Фонарик",
    zoom: "Масштаб",
    starting: "Камера включается…",
    denied: "Здесь нельзя использовать камеру. Разрешите её в настройках браузера или сделайте фото либо выберите снимок экрана.",
    noCamera: "Камера не найдена. Сделайте фото или выберите снимок экрана.",
    inUse: "Камеру занимает другое приложение. Закройте его и попробуйте снова или выберите снимок экрана.",
    unavailable: "Этот браузер не может показать здесь камеру. Сделайте фото или выберите снимок экрана.",
    farther: "Отодвиньте камеру, чтобы головоломка была видна целиком",
    closer: "Поднесите камеру ближе: коды слишком мелкие для чтения",
    found: "Головоломка найдена: нажмите, чтобы взять её",
    take: "Взять эту головоломку",
  },
  notices: {
    matrixTooLarge: "В матрице кодов не больше 30 строк и не больше 30 кодов в строке.",
    targetsTooLarge: "В целевых последовательностях не больше 10 строк и не больше 30 кодов в строке.",
    imageTooLarge: "Это изображение слишком большое для распознавания (больше 50 мегапикселей). Попробуйте снимок экрана или фото поменьше.",
    readingNotReady: "Распознавание ещё загружается — попробуйте чуть позже",
    imageUnreadable: "Этот файл не удаётся прочитать как изображение. Попробуйте снимок экрана или фото в формате PNG или JPEG.",
    settingsNotKept: "Этот браузер не даёт здесь хранилища: настройки не сохранятся.",
    settingsUnreadable: "Некоторые сохранённые настройки не удалось прочитать: для них взяты значения по умолчанию, а изменения не сохранятся.",
    settingsDamaged: "Некоторые сохранённые настройки были повреждены: для них восстановлены значения по умолчанию.",
    resetSettings: "Сбросить настройки",
    dismiss: "Закрыть",
    updateReady: "Готова новая версия.",
    offlineReady: "Готово к работе без сети",
    reload: "Перезагрузить",
    continuedElsewhere: "Продолжено в другом окне",
    continueHere: "Продолжить здесь",
  },
};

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
