// What the drawing editor is opened for, and where the templates users save are kept.

/** Why the drawing is edited. */
export const EDIT_CAD_TEMPLATE_COPY = 1;
export const EDIT_CAD_EXISTING = 2;
export const EDIT_CAD_NEW_TEMPLATE = 3;

/** Group of the templates that users save. */
export const MY_TEMPLATE_GROUP = '我的模板';
