// The lists screen's two questions: a list just added on the panel, and deleting a list.
import type { JSX } from 'preact';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import './lists-dialogs.css';
import { dialogRoute, type Navigator, type Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { FocusButton } from '../../ui/cards/focus-button';
import { showToast } from '../../ui/toast';
import type { PanelList } from '../panel/panel-list';
import { ScreenButton } from './kit';
import type { ListsDialogs } from './lists-state';

/**
 * Shared by both dialogs, so the screen behind is dimmed equally.
 */
const BARRIER = 'rgba(0, 0, 0, 0.7)';

/**
 * Closes the dialog with the user's choice, which becomes the result of the push awaited in
 * listsDialogsOn. The isCurrent check matters because pop removes the top route: a second press on
 * a dialog already closing must not take away the screen beneath.
 */
function answer(route: Route | undefined, value: boolean): void {
  if (route?.isCurrent) route.navigator?.pop(value);
}

/**
 * Just the exact count 1 gives the singular; 2 or more give the plural.
 */
export function newListTitle(count: number): string {
  return count === 1 ? 'Nova lista neste aparelho' : 'Novas listas neste aparelho';
}

/**
 * The width reaches the stylesheet as a custom property, and the buttons come in as children so
 * that the two dialogs can differ in their actions.
 */
function Frame(props: { width: number; icon: ShellIconName; iconColor: string; title: string; testId: string; children: JSX.Element | JSX.Element[] }): JSX.Element {
  return (
    <div class="oxel-dialog ox-lists-dialog" data-testid={props.testId} style={{ '--ox-dialog-width': `${props.width}px` }}>
      <div class="ox-lists-dialog__icon">
        <ShellIcon name={props.icon} size={props.icon === 'delete' ? 26 : 28} color={props.iconColor} />
      </div>
      <div class="ox-lists-dialog__title">{props.title}</div>
      {props.children}
    </div>
  );
}

/**
 * Names one list and counts the others: with count 3 the text adds "(e mais 2)", with count 1 it
 * adds nothing. Focus starts on the accepting button, so confirming at once opens the list.
 */
function NewListDialog({ list, count }: { list: PanelList; count: number }): JSX.Element {
  const route = useRoute();
  return (
    <Frame width={460} icon="playlist-check" iconColor="var(--oxel-accent)" title={newListTitle(count)} testId="nova-lista">
      <div class="ox-lists-dialog__text">
        A lista <b>"{list.name}"</b>
        {count === 1 ? '' : ` (e mais ${count - 1})`} acabou de ser adicionada. Deseja acessar agora?
      </div>
      <div class="ox-lists-dialog__actions">
        <FocusButton label="Agora não" onPressed={() => answer(route, false)} />
        <ScreenButton label="Acessar lista" icon="play" primary autofocus onPressed={() => answer(route, true)} testId="acessar-lista" />
      </div>
    </Frame>
  );
}

/**
 * Focus starts on Cancelar, the opposite of the new-list dialog, so a hasty confirm does not
 * delete anything.
 */
function DeleteListDialog({ list }: { list: PanelList }): JSX.Element {
  const route = useRoute();
  return (
    <Frame width={440} icon="delete" iconColor="var(--oxel-error)" title="Deseja realmente apagar esta lista?" testId="apagar-lista">
      <div class="ox-lists-dialog__text">
        A lista <b>"{list.name}"</b> vai sumir deste aparelho para sempre. Para usar de novo, será preciso cadastrar outra vez.
      </div>
      <div class="ox-lists-dialog__actions">
        <FocusButton label="Cancelar" autofocus onPressed={() => answer(route, false)} />
        <ScreenButton label="Confirmar exclusão" icon="delete" danger onPressed={() => answer(route, true)} testId="confirmar-exclusao" />
      </div>
    </Frame>
  );
}

/** The real dialogs, as dialog routes of the screen's navigator. */
export function listsDialogsOn(navigator: Navigator): ListsDialogs {
  return {
    async askOpenNewList(list, count) {
      const result = await navigator.push(dialogRoute<boolean>(<NewListDialog list={list} count={count} />, { name: 'nova-lista', barrierColor: BARRIER }));
      // Only an explicit true is a yes. A dialog closed without a value therefore counts as a
      // refusal, and the caller gets a plain boolean.
      return result === true;
    },
    // This only asks the question; the deletion itself is left to the caller once the promise
    // gives true.
    async askDeleteList(list) {
      const result = await navigator.push(dialogRoute<boolean>(<DeleteListDialog list={list} />, { name: 'apagar-lista', barrierColor: BARRIER }));
      return result === true;
    },
    toast: showToast,
  };
}
