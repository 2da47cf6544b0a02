// Checked by `npm run typecheck`, never run: each line under @ts-expect-error must stay a type
// error, so a route table that stops holding callers to their arguments and results fails the check.
import type { Navigator as Nav, usePop as UsePop, useRouteArg as UseRouteArg } from './navigator.js';
import type { useClosePage as UseClosePage } from '../platform/pageContext.js';

declare const Navigator: typeof Nav;
declare const usePop: typeof UsePop;
declare const useRouteArg: typeof UseRouteArg;
declare const useClosePage: typeof UseClosePage;

// arguments that fit
void Navigator.push('itemDetail', 3);
void Navigator.push('spaceDetail', { id: 4 });
void Navigator.push('addItem');
void Navigator.push('addItem', { space: 2 });
void Navigator.push('addSpace', { parent: 1 });
void Navigator.push('editCAD', { json: '[]', type: 1 });
void Navigator.push('backup');
void Navigator.pushReplacement('main');

// @ts-expect-error: a route that does not exist
void Navigator.push('itemDetails', 3);
// @ts-expect-error: the item's id, not a map
void Navigator.push('itemDetail', { id: 3 });
// @ts-expect-error: the page needs its argument
void Navigator.push('itemDetail');
// @ts-expect-error: a space is pushed as { id }
void Navigator.push('spaceDetail', 4);
// @ts-expect-error: a page opened with nothing takes nothing
void Navigator.push('backup', 1);
// @ts-expect-error: the drawing is a text
void Navigator.push('editCAD', { json: [], type: 1 });
// @ts-expect-error: the editor takes no bare id
void Navigator.pushReplacement('addItem', 5);

// results
const drawing: Promise<string | undefined> = Navigator.push('editCAD', { json: '[]', type: 2 });
const labels: Promise<number[] | undefined> = Navigator.push('selectLabels', { labels: [], clazz: [] });
// @ts-expect-error: the label picker closes with ids, not a text
const wrongResult: Promise<string | undefined> = Navigator.push('selectLabels', { labels: [], clazz: [] });
void [drawing, labels, wrongResult];

Navigator.pop<'editCAD'>('[]');
// @ts-expect-error: the drawing editor closes with a text
Navigator.pop<'editCAD'>(3);
Navigator.pop();
Navigator.pop<'itemDetail'>();
// @ts-expect-error: a result needs the closing page's route named
Navigator.pop('[]');
// @ts-expect-error: unnamed, not even the result of the page on top is taken
Navigator.pop('delete');
// @ts-expect-error: the item page closes with nothing
Navigator.pop<'itemDetail'>(3);

// the unchecked forms stand beneath the navigator (stack.tsx, for the test pages), out of a page's reach
// @ts-expect-error: a route by a name nothing checks
void Navigator.open('itemDetail', { id: 3 });
// @ts-expect-error: the same, in place of the top page
void Navigator.openReplacement('addItem', 5);
// @ts-expect-error: a result nothing checks
Navigator.close('delete');
// @ts-expect-error: a page of no route is opened through platform/ (the picture preview's pushPage)
void Navigator.pushPage(null);
// hooks, as a page calls them
export function RouteHookChecks(): null {
  usePop('item_filter')({ labels: [1], clazz_id: null });
  // @ts-expect-error: the filter closes with its labels and class
  usePop('item_filter')([1]);
  // @ts-expect-error: a plain back takes no result
  usePop()('delete');
  usePop('addItem')('delete');
  usePop('itemDetail')();
  // @ts-expect-error: the item page closes with nothing
  usePop('itemDetail')(3);
  // @ts-expect-error: the editor closes with 'delete' or nothing
  usePop('addItem')('deleted');
  // @ts-expect-error: no such route
  usePop('itemDetails');
  // what a widget closes its page with takes no result
  useClosePage()();
  // @ts-expect-error: a widget closes its page with nothing
  useClosePage()('delete');

  // what pages get: the reader's reading
  useRouteArg('itemDetail', (id: number | undefined) => void id);
  useRouteArg('addItem', (a) => void a?.book?.bookName);
  // @ts-expect-error: a missing id reads as undefined, the page must allow for it
  useRouteArg('itemDetail', (id: number) => void id);
  return null;
}

// What pages and widgets can reach holds nothing unchecked: the navigator's values and those of the page
// context are these and no more (a re-export of the stack's `anyRoute`, the frame's context, or another
// way to close with any result is a new name here, and fails the check until it is looked at).
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const navigatorNames: Same<
  keyof typeof import('./navigator.js'),
  | 'Navigator'
  | 'NavigatorView'
  | 'installNavigator'
  | 'rebuildAll'
  | 'usePop'
  | 'useRouteArg'
  | 'usePageArg'
  | 'useIsTopPage'
  | 'usePageTitle'
  | 'goBack'
  | 'pushBackHandler'
> = true;
export const pageContextNames: Same<
  keyof typeof import('../platform/pageContext.js'),
  'useClosePage' | 'pushPage' | 'useIsShown' | 'useIsTopPage' | 'usePageTitle' | 'usePageKey'
> = true;
