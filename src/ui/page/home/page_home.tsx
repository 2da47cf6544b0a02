// The home tab: the top-level spaces as cards, the expired-items hint and the quick-code entry.
import type { ReactElement } from 'react';
import { showsOutDateHint } from '../../rules/home_model.js';
import { pageFrame } from '../../theme.js';
import { useHome } from './home_hook.js';
import { HomeHeading, OutDateHint, SpaceCards } from './home_sections.js';

export function PageHome(): ReactElement {
  const home = useHome();
  return (
    <div data-page="home" style={pageFrame}>
      <HomeHeading home={home} />
      {showsOutDateHint(home.state.outDateCount) && <OutDateHint home={home} />}
      <SpaceCards home={home} />
    </div>
  );
}
