import type { ReactNode, RefObject } from "react";
import type { TextEditingController } from "../common/text-editing-controller";
import {
  applyFormatters,
  type TextEditingValue,
  type TextInputFormatter,
  textValue,
  UppercaseInputFormatter,
} from "../shell/input/input-formatters";
import { cssSp, cssW } from "../shell/scaling/screen-util";
import { useSelect } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/app-colors";

/** Keeps only letters and digits; whatever else is typed or pasted is dropped. */
class ScreenCodeCharacters implements TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, value: TextEditingValue): TextEditingValue {
    return textValue(value.text.replace(/[^a-zA-Z0-9]/g, ""));
  }
}

/** No more characters than boxes. */
class LengthLimit implements TextInputFormatter {
  constructor(private readonly max: number) {}
  formatEditUpdate(_old: TextEditingValue, value: TextEditingValue): TextEditingValue {
    return value.text.length <= this.max ? value : textValue(value.text.slice(0, this.max));
  }
}

/** What the field keeps of an edit: letters and digits only, in upper case, at most `length`. */
export function formatScreenCode(previous: string, typed: string, length: number): string {
  return applyFormatters(
    [new ScreenCodeCharacters(), new UppercaseInputFormatter(), new LengthLimit(length)],
    textValue(previous),
    textValue(typed),
  ).text;
}

export interface PinCodeFieldProps {
  /** Number of boxes, 6 or 8. */
  length: number;
  controller: TextEditingController;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Every change, with the field's text after formatting. */
  onChanged: (text: string) => void;
}

/**
 * One box per character over a single text input: the input takes the keys (and the system
 * keyboard), the boxes show what it holds and where the next character goes.
 */
export function PinCodeField({ length, controller, inputRef, onChanged }: PinCodeFieldProps): ReactNode {
  const text = useSelect(controller, () => controller.text);
  const width = cssW(560);
  const height = cssW(86);
  const gap = cssW(length === 6 ? 20 : 12);
  const fontSize = cssSp(length === 6 ? 55 : 50);
  return (
    <div data-testid="screen-code-field" style={{ position: "relative", width, height }}>
      <div style={{ display: "flex", gap, width: "100%", height: "100%" }} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
            key={i}
            data-testid="screen-code-box"
            style={{
              flex: 1,
              height: "100%",
              boxSizing: "border-box",
              border: `${cssW(2)} solid ${i === text.length ? AppColors.accent : AppColors.divider}`,
              borderRadius: cssW(8),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: AppColors.accent,
              fontWeight: 700,
              fontSize,
            }}
          >
            {text[i] ?? ""}
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        data-testid="screen-code-input"
        aria-label="screen code"
        value={text}
        type="text"
        inputMode="text"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="characters"
        spellCheck={false}
        onChange={(event) => {
          const next = formatScreenCode(text, event.target.value, length);
          controller.text = next;
          // React keeps a controlled input at its value only when the value changed; a dropped
          // character would otherwise stay on screen.
          event.target.value = next;
          onChanged(next);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          opacity: 0.01,
          color: "transparent",
          caretColor: "transparent",
          background: "transparent",
          border: 0,
          outline: "none",
          fontSize: 16,
        }}
      />
    </div>
  );
}
