import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { type FormEvent, type KeyboardEvent, useState } from "react";
import { useAppLocalizations } from "../services/localization";
import { confirmColor, controlColor } from "./colors";
import { matrixTextTooLarge } from "./matrix_limit";
import { DialogButton } from "./solver_dialogs";
import { targetsTextTooLarge } from "./targets_limit";
import { visuallyHidden } from "./touch_area";

export type InputDialogKind = "matrix" | "targets";

const ids = {
  matrix: {
    field: "matrixField",
    save: "matrixSaveButton",
    dialog: "matrixInputDialog",
    refused: "matrixTooLargeMessage",
  },
  targets: {
    field: "targetsField",
    save: "targetsSaveButton",
    dialog: "targetsInputDialog",
    refused: "targetsTooLargeMessage",
  },
} as const;

/**
 * The most text the field takes: 30 rows of 30 codes with generous spacing are under 4,000
 * characters, so this holds any puzzle that the limits let through, and a paste of hundreds of
 * kilobytes never reaches the field.
 */
const fieldTextLimit = 16 * 1024;

/** Text past the limits is refused in the dialog, before the screen would draw or solve it. */
const tooLarge = { matrix: matrixTextTooLarge, targets: targetsTextTooLarge } as const;

export interface InputDialogProps {
  kind: InputDialogKind;
  open: boolean;
  /** The form's id: "Save" submits it, which hands the field's text to `onSave`. */
  formKey: string;
  initialText: string;
  onSave: (text: string) => void;
  onCancel: () => void;
}

/**
 * The matrix or targets input dialog: one multi-line field, the instruction, "Cancel" and "Save".
 * Ctrl+Enter saves too. Codes are not checked here (the screen marks illegal ones), only the size:
 * a matrix past 30 rows of 30 codes, or targets past 10 lines of 30 codes, is refused with a line
 * that says so.
 */
export function InputDialog(props: InputDialogProps) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      fullWidth
      maxWidth="xs"
      data-testid={ids[props.kind].dialog}
      slotProps={{ paper: { sx: { backgroundImage: "none" } } }}
    >
      {/* Mounted afresh at each opening, so the field starts from the text as last saved. */}
      {props.open && <InputForm {...props} />}
    </Dialog>
  );
}

function InputForm({ kind, formKey, initialText, onSave, onCancel }: InputDialogProps) {
  const labels = useAppLocalizations().labels;
  const [text, setText] = useState(initialText);
  const [refused, setRefused] = useState(false);
  const save = () => {
    if (tooLarge[kind](text)) setRefused(true);
    else onSave(text);
  };
  const instruction =
    kind === "matrix"
      ? `${labels.main.enterMatrix} ${labels.main.separateCodes}`
      : `${labels.main.enterTargets} ${labels.main.separateCodes}`;
  const instructionId = `${formKey}Instruction`;
  const name = kind === "matrix" ? labels.main.codeMatrix : labels.main.sequenceRequired;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      save();
    }
  };
  return (
    <>
      {/* The dialog's name for screen readers; the field itself stands where a title would. */}
      <DialogTitle sx={visuallyHidden}>{name}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <form id={formKey} onSubmit={submit}>
          <TextField
            multiline
            fullWidth
            autoFocus
            minRows={kind === "matrix" ? 5 : 3}
            maxRows={12}
            value={text}
            onPaste={(event) => {
              // Kept out before the browser inserts it: inserting 5,000 lines into a text field
              // takes Chrome itself 12 s and more.
              if (event.clipboardData.getData("text/plain").length > fieldTextLimit) {
                event.preventDefault();
                setRefused(true);
              }
            }}
            onChange={(event) => {
              const next = event.target.value;
              // This much is past the limits whatever it holds (a drop, say): kept out of the field.
              if (next.length > fieldTextLimit) return setRefused(true);
              setText(next);
              setRefused(false);
            }}
            error={refused}
            helperText={
              refused
                ? kind === "matrix"
                  ? labels.notices.matrixTooLarge
                  : labels.notices.targetsTooLarge
                : undefined
            }
            onKeyDown={onKeyDown}
            variant="outlined"
            slotProps={{
              htmlInput: {
                "data-testid": ids[kind].field,
                "aria-label": name,
                "aria-describedby": instructionId,
                autoCapitalize: "characters",
                autoCorrect: "off",
                autoComplete: "off",
                spellCheck: false,
                // One matrix row per line: a wide row scrolls sideways instead of wrapping.
                wrap: "off",
                style: {
                  textAlign: "center",
                  fontFamily: "monospace",
                  fontSize: 18,
                  lineHeight: 1.5,
                  whiteSpace: "pre",
                  overflowX: "auto",
                },
              },
              formHelperText: { role: "alert", "data-testid": ids[kind].refused } as object,
            }}
            sx={{ mt: 1 }}
          />
        </form>
        <DialogContentText id={instructionId} sx={{ mt: 2, color: "text.primary", whiteSpace: "pre-wrap" }}>
          {instruction}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <DialogButton color={controlColor} onClick={onCancel} testId={`${ids[kind].field}CancelButton`}>
          {labels.main.cancel}
        </DialogButton>
        <DialogButton color={confirmColor} type="submit" form={formKey} testId={ids[kind].save}>
          {labels.main.save}
        </DialogButton>
      </DialogActions>
    </>
  );
}
