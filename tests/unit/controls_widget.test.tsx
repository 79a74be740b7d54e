// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import { type Box, intValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { settingsBoxName } from "../../src/store/typed_read";
import {
  CustomInterfaceAnimatedButton,
  CustomInterfaceButton,
  type CustomInterfaceButtonProps,
  IconSlider,
} from "../../src/widget/controls_widget";

/**
 * The box the widgets write to, kept here so that a test can read back what was stored.
 */
let settings: Box;
// A new store for each test keeps a size stored by one from reaching the next. The settings box is
// opened before anything renders, because the stepper stores its size there.
beforeEach(async () => {
  const store = new MemoryBoxStore();
  setBoxStore(store);
  settings = await store.openBox(settingsBoxName);
});
// The automation flag and the fake timers outlive a single test, so both are put back here along
// with the rendered page.
afterEach(() => {
  cleanup();
  setTestingActiveForTests(false);
  vi.useRealTimers();
});

/**
 * Builds a full set of button props in which a test overrides just what it is about. Passing
 * onPressed as undefined replaces the default handler and so disables the button.
 */
const props = (over: Partial<CustomInterfaceButtonProps> = {}): CustomInterfaceButtonProps => ({
  onPressed: () => {},
  buttonKey: "testButton",
  buttonColor: 0xff616c7d,
  icon: null,
  label: "Camera",
  widthFactor: 0.3,
  heightFactor: 0.06,
  ...over,
});

const button = () => screen.getByTestId("testButton");
/**
 * Reads the computed style, so the colour is found even when it comes from a style sheet and not
 * from the element's own style attribute.
 */
const background = () => getComputedStyle(button()).backgroundColor;

describe("buttons", () => {
  // The pulse needs three things together: an enabled button, the highlight, and automation mode
  // off. The last three rows take away one of them at a time.
  it.each([
    { name: "enabled and highlighted", enabled: true, highlight: true, testing: false, pulsing: true },
    { name: "enabled, not highlighted", enabled: true, highlight: false, testing: false, pulsing: false },
    { name: "highlighted in automation mode", enabled: true, highlight: true, testing: true, pulsing: false },
    { name: "disabled while highlighted", enabled: false, highlight: true, testing: false, pulsing: false },
  ])("the animated button pulses only when $name says so", ({ enabled, highlight, testing, pulsing }) => {
    // Set before rendering, so that the first render already sees the mode.
    setTestingActiveForTests(testing);
    render(
      <CustomInterfaceAnimatedButton
        {...props({ onPressed: enabled ? () => {} : undefined })}
        highlight={highlight}
      />,
    );
    // The data attribute and the computed animation are checked against the same expectation, so
    // the marker cannot drift from what is really animated. The delay in the pattern may be any
    // whole number of milliseconds, negative ones included.
    expect(button().getAttribute("data-pulsing")).toBe(String(pulsing));
    // 0.8 s to yellow and back, without end.
    expect(
      /800ms linear -?\d+ms infinite alternate/.test(
        getComputedStyle(button()).getPropertyValue("animation"),
      ),
    ).toBe(pulsing);
  });

  it("shows the disabled backgrounds: black at alpha 31 plain, the colour at 20 % animated", () => {
    render(<CustomInterfaceButton {...props({ onPressed: undefined })} />);
    // Alpha 31 of 255 is 0.1216, which is written as 0.122.
    expect(background()).toBe("rgba(0, 0, 0, 0.122)");
    // Both buttons carry the same test id, and getByTestId throws when it finds two, so the first
    // one has to go before the second is rendered.
    cleanup();
    render(<CustomInterfaceAnimatedButton {...props({ onPressed: undefined })} highlight />);
    // The channels are those of the default colour: 0x61, 0x6c and 0x7d are 97, 108 and 125.
    expect(background()).toBe("rgba(97, 108, 125, 0.2)");
  });

  it("sizes the button from the screen", () => {
    // The factors are shares of the window: 0.3 of 400 is 120 px and 0.06 of 800 is 48 px. The
    // window size must be set before the render that reads it.
    window.innerWidth = 400;
    window.innerHeight = 800;
    render(<CustomInterfaceButton {...props({ widthFactor: 0.3, heightFactor: 0.06 })} />);
    expect([
      button().style.width || getComputedStyle(button()).width,
      getComputedStyle(button()).height,
    ]).toEqual(["120px", "48px"]);
  });
});

describe("press and long press", () => {
  // Renders a button that has both handlers and returns the two mocks, so that a test can tell
  // which of them ran.
  function renderWithLongPress() {
    const pressed = vi.fn();
    const longPressed = vi.fn();
    render(<CustomInterfaceButton {...props({ onPressed: pressed, onLongPress: longPressed })} />);
    return { pressed, longPressed };
  }

  it("runs the press on a short click", () => {
    const { pressed, longPressed } = renderWithLongPress();
    // A browser sends pointerdown, pointerup and click for one press. The tests send that whole
    // sequence by hand, since fireEvent dispatches just the event it is asked for.
    fireEvent.pointerDown(button(), { button: 0, pointerType: "mouse" });
    fireEvent.pointerUp(button(), { pointerType: "mouse" });
    fireEvent.click(button());
    expect([pressed.mock.calls.length, longPressed.mock.calls.length]).toEqual([1, 0]);
  });

  it("fires a held mouse button at 500 ms and swallows the click that follows", () => {
    // The fake clock must be in place before the pointer goes down, or the hold would be timed by
    // the real one.
    vi.useFakeTimers();
    const { pressed, longPressed } = renderWithLongPress();
    fireEvent.pointerDown(button(), { button: 0, pointerType: "mouse" });
    // One millisecond short of the threshold nothing may have run; the next millisecond completes
    // the 500.
    act(() => vi.advanceTimersByTime(499));
    expect(longPressed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(longPressed).toHaveBeenCalledTimes(1);
    // The browser still sends a click after the release. Without swallowing it, one hold would run
    // both the long press and the ordinary press.
    fireEvent.pointerUp(button(), { pointerType: "mouse" });
    fireEvent.click(button());
    expect(pressed).not.toHaveBeenCalled();
  });

  it("fires a touch long press on release, where the browser lets a file dialog open", () => {
    vi.useFakeTimers();
    const { pressed, longPressed } = renderWithLongPress();
    fireEvent.pointerDown(button(), { button: 0, pointerType: "touch" });
    // The hold is well past 500 ms, yet the handler has to wait for pointerup.
    act(() => vi.advanceTimersByTime(600));
    // The system's long-press menu is suppressed and changes nothing.
    fireEvent.contextMenu(button());
    expect(longPressed).not.toHaveBeenCalled();
    fireEvent.pointerUp(button(), { pointerType: "touch" });
    fireEvent.click(button());
    // One long press in total: neither the menu event during the hold nor the click after the
    // release may add a second call or a press.
    expect([pressed.mock.calls.length, longPressed.mock.calls.length]).toEqual([0, 1]);
  });

  it("fires at once on a right-click or the context-menu key", () => {
    const { pressed, longPressed } = renderWithLongPress();
    // Here no pointerdown comes first, which is what sets this menu event apart from the one
    // during a touch hold. fireEvent returns false when a handler has called preventDefault, so
    // the browser's own menu stays closed.
    const menu = fireEvent.contextMenu(button());
    expect(menu).toBe(false);
    expect([pressed.mock.calls.length, longPressed.mock.calls.length]).toEqual([0, 1]);
  });

  it("drops a long press when the finger moves away to scroll", () => {
    vi.useFakeTimers();
    const { longPressed } = renderWithLongPress();
    fireEvent.pointerDown(button(), { button: 0, pointerType: "touch", clientX: 10, clientY: 10 });
    // The finger moves 30 px down before the hold is complete, so neither the elapsed time nor the
    // later release may count as a long press.
    fireEvent.pointerMove(button(), { pointerType: "touch", clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(button(), { pointerType: "touch" });
    expect(longPressed).not.toHaveBeenCalled();
  });
});

describe("buffer stepper", () => {
  // Sets the size on the solver before rendering and returns the solver, so that a test can
  // compare it with the display and the stored value.
  function renderStepper(size: number) {
    const solver = new GlyphrunSolver();
    solver.bufferSize = size;
    render(<IconSlider fontSize={14} solver={solver} />);
    return solver;
  }
  // Reads the page anew at each call. The two buttons are looked up with queryByTestId, which
  // returns null for a missing one where getByTestId would throw.
  const shown = () => ({
    lit: screen.queryAllByTestId(/^bufferSquare/).filter((el) => el.dataset.lit === "true").length,
    value: screen.getByTestId("bufferSizeValue").textContent,
    minus: screen.queryByTestId("bufferMinusButton") !== null,
    plus: screen.queryByTestId("bufferPlusButton") !== null,
  });

  it("redraws at once after a step, through the stored key, and stores the size", () => {
    const solver = renderStepper(4);
    expect(shown()).toEqual({ lit: 4, value: "4", minus: false, plus: true });
    fireEvent.click(screen.getByTestId("bufferPlusButton"));
    expect(shown()).toEqual({ lit: 5, value: "5", minus: true, plus: true });
    // The step has to reach both the solver and the settings box; the box holds a typed integer
    // value, not a bare number.
    expect([solver.bufferSize, settings.get("bufferSize")]).toEqual([5, intValue(5)]);
    // The ids count from 0, so the square ending in 8 is the ninth and sets 9. The one ending in 1
    // is the second and is raised to the minimum of 4.
    fireEvent.click(screen.getByTestId("bufferSquare8"));
    expect(shown()).toEqual({ lit: 9, value: "9", minus: true, plus: false });
    fireEvent.click(screen.getByTestId("bufferSquare1"));
    expect(shown().value).toBe("4");
  });

  it("draws a stored 12 unchanged and steps down from it by one", () => {
    renderStepper(12);
    expect(shown()).toEqual({ lit: 9, value: "12", minus: true, plus: false });
    // The step starts from the stored 12 and not from the nine lit squares, so it gives 11 and not
    // 8.
    fireEvent.click(screen.getByTestId("bufferMinusButton"));
    expect(shown().value).toBe("11");
  });

  it("steps with the arrow keys on the squares, which carry the size for screen readers", () => {
    renderStepper(6);
    const slider = screen.getByRole("slider", { name: "Buffer Size" });
    expect(slider.getAttribute("aria-valuenow")).toBe("6");
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    // Three steps from 6 end at 9, the largest size. The same element is read again afterwards, so
    // it has to stay in the page while its value changes.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(slider.getAttribute("aria-valuenow")).toBe("9");
    // Home goes to the smallest size, 4.
    fireEvent.keyDown(slider, { key: "Home" });
    expect(shown().value).toBe("4");
  });
});
