/*
 * Tests the rules for dropping unused toolkit components from the page build. leftOutComponent
 * decides from an import and its importer whether the component's module is replaced, and the
 * other two functions search app code for uses that this would break.
 */
import { describe, expect, it } from 'vitest';
import { leftOutComponent, leftOutImports, undefinedOnDemandImports } from '../../build/left_out_components_plugin';

const REACT_LAYER = '/app/node_modules/@ionic/react/dist/index.js';

describe('toolkit components left out of the page build', () => {
  it.each([
    ['@ionic/core/components/ion-nav.js', REACT_LAYER, 'ion-nav'],
    ['@ionic/core/components/ion-tab-button.js', REACT_LAYER, 'ion-tab-button'],
    ['ionicons/components/ion-icon.js', REACT_LAYER, 'ion-icon'],
    // Defined by the on-demand screen that renders it, not by the React layer in the first script.
    ['@ionic/core/components/ion-modal.js', REACT_LAYER, 'ion-modal'],
    ['@ionic/core/components/ion-modal.js', '/app/src/settings/ui/settings_widgets.tsx', null],
    // Components the first screen uses stay.
    ['@ionic/core/components/ion-app.js', REACT_LAYER, null],
    // Only the React layer's imports are replaced, never another module's.
    ['@ionic/core/components/ion-nav.js', '/app/node_modules/@ionic/core/components/ion-tabs.js', null],
    ['@ionic/core/components/ion-nav.js', undefined, null],
  ])('%s imported by %s → %s', (source, importer, expected) => {
    // The result is the element's tag if the import is to be replaced, and null if it stays. An
    // entry module has no importer, hence the undefined row.
    expect(leftOutComponent(source, importer)).toBe(expected);
  });

  // An alias is reported by its exported name, so 'IonBackButton as Back' gives IonBackButton.
  // Type imports count too, while the same name from another module does not.
  it.each([
    ["import { IonApp, IonPage } from '@ionic/react';", []],
    ["import {\n  IonContent,\n  IonTabs,\n  IonBackButton as Back,\n} from \"@ionic/react\";", ['IonTabs', 'IonBackButton']],
    ["import { type IonNav } from '@ionic/react';", ['IonNav']],
    ["import { IonTabs } from './my_tabs';", []],
  ])('names the left-out components the app imports: %s', (code, expected) => {
    expect(leftOutImports(code)).toEqual(expected);
  });

  // Rendering IonModal is accepted once the same code also imports defineCustomElement from the
  // modal's module.
  it.each([
    ["import { IonContent, IonModal } from '@ionic/react';", ['IonModal']],
    ["import { defineCustomElement } from '@ionic/core/components/ion-modal.js';\nimport { IonModal } from '@ionic/react';", []],
    // The element's module alone does not render anything.
    ["import { defineCustomElement } from '@ionic/core/components/ion-modal.js';", []],
    ["import { IonContent } from '@ionic/react';", []],
  ])('names the on-demand components rendered without defining their element: %s', (code, expected) => {
    expect(undefinedOnDemandImports(code)).toEqual(expected);
  });
});
