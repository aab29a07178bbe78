import type { EndLine, Step, StepLine } from '../scenario_format';
import type { Clock } from './clock';
import { WINDOW, type FabricUIManager, type ShadowNode } from './fabric';
import { describe, type Failures } from './failures';
import type { Network } from './network';
import { labelOf, ownText, takesTaps, visibleNodes } from './screen';
import { storeContents, type Stores } from './storage';
import { SAFE_AREA_INSETS } from './turbo_modules';
import { vm } from './vm';

// How long `expect` waits on the device's clock, and how long a step's aftermath runs before
// its line is printed: long enough for the renderer's work, short of any network answer.
const EXPECT_MS = 10_000;
const SETTLE_MS = 10;
// A finger's tap: down, then up this long after.
const TAP_MS = 60;
// A run that takes more macrotasks than this is stuck in a loop of timers.
const MAX_TASKS = 2_000_000;
declare const DEVICE_INPUT: { dump?: boolean };
const DUMP = DEVICE_INPUT.dump === true;

interface DriverOptions {
  clock: Clock;
  fabric: FabricUIManager;
  failures: Failures;
  stores: Stores;
  network: Network;
  callableModules: Map<string, () => unknown>;
  steps: Step[];
  timings: boolean;
}

interface Phase {
  /** The phase is over when this holds at a moment when nothing more is due. */
  done: () => boolean;
  /** The latest time on the device's clock the phase may reach. */
  until: number;
  /** Called when `until` is reached and `done` never held. */
  timedOut: () => void;
}

/** Plays the steps of a scenario against the app, one macrotask of the VM at a time. */
export class Driver {
  /** The real time at which the bundle's first statement ran. */
  startedAt = 0;
  private _step = 0;
  private _stepStartedAt = 0;
  private _metAt: number | null = null;
  private _phase: Phase | null = null;
  private _tasks = 0;
  private _ended = false;
  private _closed = false;
  private readonly _insetsSent = new Set<number>();

  constructor(private readonly _o: DriverOptions) {
    _o.fabric.onCommit = () => this._onCommit();
  }

  private _marks: Record<string, number> = {};

  private _mark(name: string): void {
    if (this._o.timings && !(name in this._marks)) {
      this._marks[name] = vm.realNow() - this.startedAt;
    }
  }

  start(): void {
    this._mark('bundleEvaluated');
    const { callableModules, failures } = this._o;
    const registry = callableModules.get('AppRegistry')?.() as
      { runApplication(key: string, parameters: object): void } | undefined;
    if (registry === undefined) {
      failures.add('exception', 'The bundle registered no AppRegistry');
      this._end();
      return;
    }
    this._stepStartedAt = vm.realNow();
    try {
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      failures.add('exception', describe(error));
    }
    this._settle(0, () => this._nextStep());
    this._pump();
  }

  private _onCommit(): void {
    this._mark('firstCommit');
    const { clock, fabric } = this._o;
    // The safe-area provider draws its children once the window tells it its insets.
    for (const node of visibleNodes(fabric.roots.values())) {
      if (node.viewName === 'RNCSafeAreaProvider' && !this._insetsSent.has(node.tag)) {
        this._insetsSent.add(node.tag);
        clock.schedule(0, () =>
          fabric.dispatch(node, 'topInsetsChange', {
            insets: SAFE_AREA_INSETS,
            frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
          }),
        );
      }
    }
    if (this._metAt === null && this._phase !== null && this._phase.done()) {
      this._metAt = vm.realNow();
    }
    if (this._o.timings) this._sampleHeap();
  }

  /** One macrotask: the next task due now, or the phase's next move. */
  private _pump(): void {
    if (this._ended) return;
    if (++this._tasks > MAX_TASKS) {
      this._o.failures.add('step', `step ${this._step}: the app kept the clock busy without end`);
      this._end();
      return;
    }
    const { clock } = this._o;
    try {
      if (!clock.runNext(clock.now)) {
        const phase = this._phase;
        if (phase === null) {
          // Every step sets a phase; without one there is nothing left to wait for.
          this._end();
          return;
        }
        if (phase.done()) {
          this._phase = null;
          this._nextStep();
        } else if (!clock.runNext(phase.until)) {
          this._phase = null;
          phase.timedOut();
        }
      }
    } catch (error) {
      this._o.failures.add('exception', describe(error));
    }
    if (!this._ended) vm.nextTask(() => this._pump());
  }

  /** Lets the step's aftermath run for a moment of the device's clock, then goes on. */
  private _settle(actionMs: number, then: () => void): void {
    const { clock } = this._o;
    const until = clock.now + actionMs + SETTLE_MS;
    this._phase = {
      done: () => false,
      until,
      timedOut: () => {
        clock.now = Math.max(clock.now, until);
        then();
      },
    };
  }

  private _nextStep(): void {
    if (this._step > 0) this._report();
    const step = this._o.steps[this._step];
    if (step === undefined) {
      this._end();
      return;
    }
    this._step++;
    this._stepStartedAt = vm.realNow();
    this._metAt = null;
    try {
      this._take(step);
    } catch (error) {
      this._fail(error instanceof Error ? error.message : String(error));
    }
  }

  private _take(step: Step): void {
    if ('expect' in step) {
      const text = step.expect;
      const { clock } = this._o;
      this._phase = {
        done: () => this.screen().includes(text),
        until: clock.now + EXPECT_MS,
        timedOut: () => this._fail(`"${text}" was not on the screen after ${EXPECT_MS / 1000} s`),
      };
      if (this._phase.done()) this._metAt = vm.realNow();
      return;
    }
    // An action's time is when it was taken.
    this._metAt = vm.realNow();
    let lasts = 0;
    if ('tap' in step) {
      lasts = this._tap(step.tap);
    } else if ('type' in step) {
      this._type(step.type.label, step.type.text);
    } else if ('back' in step) {
      this._back();
    } else {
      throw new Error(`unknown step ${JSON.stringify(step)}`);
    }
    this._settle(lasts, () => this._nextStep());
  }

  /** The texts and accessibility labels of what is shown, in reading order. */
  screen(): string[] {
    if (this._closed) return [];
    const out: string[] = [];
    for (const node of visibleNodes(this._o.fabric.roots.values())) {
      const label = labelOf(node);
      if (label !== undefined) out.push(label);
      const text = ownText(node, (n) => this._o.fabric.fieldText(n));
      // A control's label already says the text it shows.
      const control = this._controlOf(node);
      const said = control === undefined ? label : labelOf(control);
      if (text !== undefined && text !== '' && text !== said && text !== label) out.push(text);
    }
    return out;
  }

  private _matches(text: string): ShadowNode[] {
    if (this._closed) return [];
    return visibleNodes(this._o.fabric.roots.values()).filter(
      (node) =>
        labelOf(node) === text || ownText(node, (n) => this._o.fabric.fieldText(n)) === text,
    );
  }

  /** Presses the control showing `text`; returns how long the finger stays down. */
  private _tap(text: string): number {
    const matches = this._matches(text);
    if (matches.length === 0) throw new Error(`nothing on the screen shows "${text}"`);
    // The first control that shows it, pressed on the deepest of its nodes that does (its text
    // rather than the control itself, as a finger lands); else the first node that shows it.
    const control = matches.map((node) => this._controlOf(node)).find((c) => c !== undefined);
    const inside = matches.filter(
      (node) => control !== undefined && this._controlOf(node) === control,
    );
    const target = inside[inside.length - 1] ?? matches[0];
    const { clock, fabric } = this._o;
    const touch = (timestamp: number) => ({
      identifier: 0,
      target: target.tag,
      pageX: WINDOW.width / 2,
      pageY: WINDOW.height / 2,
      locationX: 10,
      locationY: 10,
      screenX: WINDOW.width / 2,
      screenY: WINDOW.height / 2,
      clientX: WINDOW.width / 2,
      clientY: WINDOW.height / 2,
      force: 1,
      timestamp,
    });
    const down = touch(clock.now);
    fabric.dispatch(target, 'topTouchStart', {
      touches: [down],
      changedTouches: [down],
      targetTouches: [down],
    });
    clock.schedule(TAP_MS, () => {
      const up = touch(clock.now);
      fabric.dispatch(target, 'topTouchEnd', {
        touches: [],
        changedTouches: [up],
        targetTouches: [],
      });
    });
    return TAP_MS;
  }

  /** The control around a node, the node itself included. */
  private _controlOf(node: ShadowNode): ShadowNode | undefined {
    for (let n: ShadowNode | null | undefined = node; n; n = this._o.fabric.parentOf(n)) {
      if (takesTaps(n)) return n;
    }
    return undefined;
  }

  private _type(label: string, text: string): void {
    const field = visibleNodes(this._o.fabric.roots.values()).find(
      (node) => node.viewName === 'AndroidTextInput' && labelOf(node) === label,
    );
    if (field === undefined) throw new Error(`no text field is labelled "${label}"`);
    if (field.props.editable === false) throw new Error(`the field "${label}" is not editable`);
    const { fabric } = this._o;
    fabric.dispatch(field, 'topFocus', { target: field.tag });
    const eventCount = (fabric.fieldTexts.get(field.tag)?.eventCount ?? 0) + 1;
    fabric.fieldTexts.set(field.tag, { text, eventCount });
    fabric.dispatch(field, 'topChange', { eventCount, target: field.tag, text });
  }

  private _back(): void {
    const emitter = this._o.callableModules.get('RCTDeviceEventEmitter')?.() as
      { emit(name: string): void } | undefined;
    if (emitter === undefined) throw new Error('the bundle registered no RCTDeviceEventEmitter');
    emitter.emit('hardwareBackPress');
  }

  /** Android's own back action, once the app has not taken the press: the activity finishes. */
  closeApp(): void {
    this._closed = true;
  }

  private _fail(why: string): void {
    this._o.failures.add(
      'step',
      `step ${this._step} (${JSON.stringify(this._o.steps[this._step - 1])}): ${why}; the screen showed ${JSON.stringify(this.screen())}`,
    );
    this._report();
    this._end();
  }

  /** The visible tree, one node a line, for writing scenarios. */
  dump(): string {
    const lines: string[] = [];
    const walk = (node: ShadowNode, depth: number) => {
      const props = Object.entries(node.props)
        .filter(([, v]) => typeof v !== 'object' || v === null)
        .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
        .join(' ');
      lines.push(`${'  '.repeat(depth)}${node.viewName}#${node.tag} ${props}`);
      const children = node.viewName === 'RNSScreenStack' ? node.children.slice(-1) : node.children;
      for (const child of children) walk(child, depth + 1);
    };
    for (const children of this._o.fabric.roots.values()) for (const c of children) walk(c, 0);
    return lines.join('\n');
  }

  private _peakBytes = 0;

  /**
   * What the VM holds, as much as it has held at any commit or step: the bytes its objects take
   * and the external memory where its large strings and ArrayBuffers live. (The heap's size is
   * the collector's capacity, which grows by whole segments and leaves the external memory out.)
   */
  private _sampleHeap(): void {
    const stats = (
      globalThis as unknown as {
        HermesInternal?: {
          getInstrumentedStats?: () => { js_allocatedBytes?: number; js_externalBytes?: number };
        };
      }
    ).HermesInternal?.getInstrumentedStats?.();
    const held = (stats?.js_allocatedBytes ?? 0) + (stats?.js_externalBytes ?? 0);
    this._peakBytes = Math.max(this._peakBytes, held);
  }

  private _report(): void {
    if (this._o.timings) this._sampleHeap();
    if (DUMP) vm.print(this.dump());
    const line: StepLine = {
      step: this._step,
      screen: this.screen(),
      requests: this._o.network.takePending(),
    };
    if (this._o.timings) {
      const met = this._metAt ?? vm.realNow();
      line.ms = { sinceStart: met - this.startedAt, sinceStep: met - this._stepStartedAt };
    }
    vm.print(JSON.stringify(line));
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    const end: EndLine = {
      failures: this._o.failures.list,
      storage: storeContents(this._o.stores),
    };
    if (this._o.timings) {
      end.peakBytes = this._peakBytes;
      end.timedRequests = this._o.network.all;
      end.marks = this._marks;
    }
    vm.print(JSON.stringify(end));
  }
}
