/*
 * Renders the web back button on its own and checks that its accessible name comes from the given
 * text, not from the label passed to headerLeft.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { allByRole, renderDom, unmountDom } from '../test_support/dom_root';
import { backButtonOptions } from './header_back.web';

afterEach(unmountDom);

it('names the title bar’s back button as asked, not after the screen below', () => {
  const left = backButtonOptions('Voltar').headerLeft!;
  const button = left({ canGoBack: true, label: 'Entrar', tintColor: '#fff' }) as ReactElement;
  renderDom(<NavigationContainer>{button}</NavigationContainer>);
  expect(document.querySelector('[aria-label="Entrar, back"]')).toBeNull();
  // Either role is accepted, but the two counts must add up to one.
  expect(allByRole('button', 'Voltar').length + allByRole('link', 'Voltar').length).toBe(1);
});
