/** The answer given by one of the two buttons of `CommonDialogWidget`. */
export enum DialogAction {
  positive = 'positive',
  negative = 'negative',
}
