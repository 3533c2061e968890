// Ionic's own ion-icon element, the copy its components define, ships without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
