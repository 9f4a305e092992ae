import { act, fireEvent, screen } from "@testing-library/react";

/** A finger's press and lift on `el`, with the click that the browser sends after them. */
export function tapOn(el: Element): void {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

/**
 * A tap outside the top dialog, once it is shown: its entrance played out first, as a user's tap
 * comes after the dialog is on screen (a press that began earlier never closes it).
 */
export async function tapBackdrop(): Promise<void> {
  const backdrop = screen.getAllByTestId("route-dialog").at(-1);
  if (backdrop === undefined) throw new Error("no dialog is shown");
  await act(async () => {
    for (const entrance of backdrop.getAnimations()) entrance.finish();
  });
  tapOn(backdrop);
}
