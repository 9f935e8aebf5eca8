/**
 * @jest-environment jsdom
 */
import { preparePage } from './web_page.web';

describe('preparing the page', () => {
  // replaceState changes the address without loading a page, so each case begins where a reload
  // would leave the browser.
  it.each(['/home', '/login?next=1', '/#/home', '/?academy=demo'])('a reload at %s starts again at "/"', (path) => {
    window.history.replaceState(null, '', path);
    preparePage();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/');
  });

  it('installs one style sheet however often the start runs, with the focus ring', () => {
    preparePage();
    // The second call finds the sheet by its id and adds nothing; the cases above share this
    // document, so theirs counts too.
    preparePage();
    // react-native-web keeps a sheet of its own beside ours
    const sheets = document.head.querySelectorAll('style:not(#react-native-stylesheet)');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain(':focus-visible{outline:3px solid #0B57D0');
  });
});
