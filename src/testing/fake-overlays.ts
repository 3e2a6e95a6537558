import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/angular';

/** A stand-in for an Ionic overlay element: records presenting and dismissing. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  readonly dismissedWith: unknown[] = [];
  private readonly dismissal = Promise.withResolvers<void>();

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.dismissedWith.push(data);
    this.dismissal.resolve();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.dismissal.promise;
  }

  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

export class FakeAlert extends FakeOverlay<AlertOptions> {
  get header(): string | undefined {
    return this.options.header;
  }
  /** The dialog's message: our dialogs put it in the subtitle, edit dialogs in the message. */
  get text(): string | undefined {
    return (this.options.subHeader ?? this.options.message) as string | undefined;
  }

  get buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }

  /** Taps a button as the guardian would: its handler runs, and unless it returns false the dialog closes. */
  async tap(text: string, inputValues: Record<string, unknown> = {}): Promise<void> {
    const button = (this.options.buttons ?? []).find(
      (b): b is AlertButton => typeof b !== 'string' && b.text === text,
    );
    if (!button && !this.buttonTexts.includes(text)) {
      throw new Error(`no button "${text}" in [${this.buttonTexts.join(', ')}]`);
    }
    const keepOpen = (await button?.handler?.(inputValues)) === false;
    if (!keepOpen) await this.dismiss();
  }

  /** The element Ionic renders the message into, for what a screen sets on it. */
  readonly messageElement = document.createElement('div');

  querySelector(selector: string): Element | null {
    return selector === '.alert-message' ? this.messageElement : null;
  }

  get cssClass(): AlertOptions['cssClass'] {
    return this.options.cssClass;
  }
  set cssClass(value: AlertOptions['cssClass']) {
    this.options.cssClass = value;
  }

  /** Replaces the message as a handler does with `alert.message = ...`. */
  set message(value: string) {
    this.options.message = value;
  }
  get message(): string {
    return String(this.options.message ?? '');
  }
}

/** Fakes of AlertController and LoadingController that keep every overlay they created. */
export class FakeAlertController {
  readonly created: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  get open(): FakeAlert[] {
    return this.created.filter((a) => a.open);
  }

  get last(): FakeAlert | undefined {
    return this.created.at(-1);
  }

  async dismiss(): Promise<boolean> {
    const top = this.open.at(-1);
    return top ? top.dismiss() : false;
  }

  async getTop(): Promise<FakeAlert | undefined> {
    return this.open.at(-1);
  }
}

export class FakeLoadingController {
  readonly created: FakeOverlay<LoadingOptions>[] = [];
  /** Shown at once, so a test sees it open while the work runs; the real delay is tested alone. */
  readonly showAfterMs = 0;

  async create(options: LoadingOptions): Promise<FakeOverlay<LoadingOptions>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  get open(): FakeOverlay<LoadingOptions>[] {
    return this.created.filter((o) => o.open);
  }

  get texts(): string[] {
    return this.created.map((o) => String(o.options.message));
  }

  async dismiss(): Promise<boolean> {
    const top = this.open.at(-1);
    return top ? top.dismiss() : false;
  }

  async getTop(): Promise<FakeOverlay<LoadingOptions> | undefined> {
    return this.open.at(-1);
  }
}

export class FakeActionSheet extends FakeOverlay<ActionSheetOptions> {
  get header(): string | undefined {
    return this.options.header;
  }

  /** Taps a button as the guardian would: its handler runs and the sheet closes. */
  async tap(text: string): Promise<void> {
    const button = this.options.buttons.find(
      (b): b is ActionSheetButton => typeof b !== 'string' && b.text === text,
    );
    if (!button) throw new Error(`no sheet button "${text}"`);
    await button.handler?.();
    await this.dismiss();
  }
}

export class FakeActionSheetController {
  readonly created: FakeActionSheet[] = [];

  async create(options: ActionSheetOptions): Promise<FakeActionSheet> {
    const sheet = new FakeActionSheet(options);
    this.created.push(sheet);
    return sheet;
  }

  get last(): FakeActionSheet | undefined {
    return this.created.at(-1);
  }
}

/** Keeps every toast it was asked for. */
export class FakeToastController {
  readonly created: FakeOverlay<ToastOptions>[] = [];

  async create(options: ToastOptions): Promise<FakeOverlay<ToastOptions>> {
    const toast = new FakeOverlay(options);
    this.created.push(toast);
    return toast;
  }

  /** The messages of the toasts that were shown. */
  get shown(): string[] {
    return this.created.filter((t) => t.presented).map((t) => String(t.options.message));
  }
}
