import type { SavedText } from '../../model/JournalRecord';
import { ScreenState } from '../../shell/ScreenState';
import type { AppContext } from '../AppContext';
import { currentAccount } from '../journal/SendJournalState';
import { SavedTextsTexts, saveAsNew } from './savedTextsStore';

/** State of `SavedTexts`: the account's saved texts, renamed, edited, reordered and deleted. */
export class _SavedTextsState extends ScreenState {
  loading = true;
  texts: readonly SavedText[] = [];
  /** The text being edited (a new one has id 0), with the editor's fields. */
  editing: { id: number; title: string; text: string } | undefined;
  /** The reading the screen starts when shown, for tests. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  protected override start(): void {
    this.loaded = this.reload();
  }

  private async reload(): Promise<void> {
    try {
      const texts = await this.ctx.platform.localData.savedTexts(await currentAccount(this.ctx));
      this.setState(() => (this.texts = texts));
    } catch {
      if (!this.closed) this.ctx.notices.error(SavedTextsTexts.readFailed);
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  startNew(): void {
    this.setState(() => (this.editing = { id: 0, title: '', text: '' }));
  }

  startEdit(text: SavedText): void {
    this.setState(() => (this.editing = { id: text.id, title: text.title, text: text.text }));
  }

  setEditTitle(title: string): void {
    if (this.editing) this.setState(() => (this.editing = { ...this.editing!, title }));
  }

  setEditText(text: string): void {
    if (this.editing) this.setState(() => (this.editing = { ...this.editing!, text }));
  }

  cancelEdit(): void {
    this.setState(() => (this.editing = undefined));
  }

  /** The editor's "ذخیره": a new text is added at the end, an existing one changed in place. */
  async saveEdit(): Promise<void> {
    const editing = this.editing;
    if (!editing) return;
    if (editing.text === '') return void this.ctx.notices.error(SavedTextsTexts.emptyText);
    if (editing.title.trim() === '') return void this.ctx.notices.error(SavedTextsTexts.emptyTitle);
    if (editing.id === 0) {
      if (!(await saveAsNew(this.ctx, editing.title, editing.text))) return;
    } else {
      const ok = await this.write((account) =>
        this.ctx.platform.localData.updateSavedText(account, editing.id, {
          title: editing.title,
          text: editing.text,
        }),
      );
      if (!ok) return;
    }
    this.setState(() => (this.editing = undefined));
    await this.reload();
  }

  async remove(text: SavedText): Promise<void> {
    if (await this.write((account) => this.ctx.platform.localData.deleteSavedText(account, text.id)))
      await this.reload();
  }

  /** Moves a text one place up (-1) or down (+1). */
  async move(text: SavedText, by: -1 | 1): Promise<void> {
    const ids = this.texts.map((t) => t.id);
    const at = ids.indexOf(text.id);
    const to = at + by;
    if (at < 0 || to < 0 || to >= ids.length) return;
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    // Shown at once; the list is read back after the write.
    this.setState(() => (this.texts = ids.map((id) => this.texts.find((t) => t.id === id)!)));
    await this.write((account) => this.ctx.platform.localData.orderSavedTexts(account, ids));
    await this.reload();
  }

  private async write(change: (account: string) => Promise<void>): Promise<boolean> {
    try {
      await change(await currentAccount(this.ctx));
      return true;
    } catch {
      if (!this.closed) this.ctx.notices.error(SavedTextsTexts.failed);
      return false;
    }
  }
}
