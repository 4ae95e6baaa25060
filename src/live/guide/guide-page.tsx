// The guide as a page of its own, pushed by the upright live screen: "Voltar", the title, the
// grid; held in landscape while it is open.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { acquireLandscapeLock, releaseLandscapeLock } from '../../foundation/form-factor';
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { parentalControl } from '../../settings/parental-control';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator-view';
import { useRebuild } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { GuideScreen } from './guide-screen';

export function GuidePage(): JSX.Element {
  const navigator = useNavigator();
  const parental = parentalControl();
  const hidden = hiddenCategoryStore();
  // An unlock or a change of hidden categories made meanwhile must show here too.
  useRebuild(parental);
  useRebuild(hidden);
  useEffect(() => {
    void acquireLandscapeLock();
    return () => void releaseLandscapeLock();
  }, []);
  return (
    <div class="ox-guide-page" data-testid="guide-page">
      <div class="ox-guide-page__bar">
        <FocusButton label="Voltar" icon="arrow-back" height={38} onPressed={() => void (navigator.canPop && navigator.maybePop())} />
        <div class="ox-guide-page__title">Guia de programação</div>
      </div>
      <div class="ox-guide-page__body">
        <GuideScreen key={`${parental.revision}-${hidden.revision}`} />
      </div>
    </div>
  );
}

export function guidePageRoute(): Route {
  return pageRoute(<GuidePage />, { name: 'guia' });
}
