// What the updates panel keeps while open: which notices were new when it opened.
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import type { CatalogProgress } from '../catalog/progress';
import type { CatalogPartKey } from '../catalog/records';
import { retryCategories } from '../catalog/store';
import type { NoticeStore } from '../notices/notice-store';

export class UpdatesPanelState extends ViewState {
  /** Fixed while the panel is open, so the markers stay after the notices are marked seen. */
  readonly newNoticeIds: ReadonlySet<number>;

  constructor(
    readonly progress: CatalogProgress,
    readonly notices: NoticeStore,
  ) {
    super();
    this.newNoticeIds = new Set(notices.notices.filter((n) => !notices.isRead(n)).map((n) => n.id));
    this.store.add(progress.subscribe(() => this.rebuild()));
    this.store.add(notices.subscribe(() => this.rebuild()));
  }

  /** After the first frame: every notice counts as seen, here and on the panel. */
  onFirstFrame(): void {
    if (!this.alive()) return;
    this.notices.markAllSeen().catch((error: unknown) => debugLog(`[avisos] ${String(error)}`));
  }

  /** "Tentar de novo" under a part whose categories failed; the progress tells the outcome. */
  retryCategories = (key: CatalogPartKey): void => {
    retryCategories(key).catch((error: unknown) => debugLog(`[catalogo] categorias de novo falharam: ${error instanceof Error ? error.message : String(error)}`));
  };

  refreshAll = (): void => {
    if (this.progress.isBusy()) return;
    this.progress.refreshAll().catch((error: unknown) => debugLog(`[catalogo] atualizar falhou: ${String(error)}`));
  };
}
