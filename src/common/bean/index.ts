export { Space, type SpaceInit, type SpaceRow } from './Space.js';
export { Item, type ItemInit, type ItemRow } from './Item.js';
export { Label, type LabelInit, type LabelRow } from './Label.js';
export { LabelGroup, type LabelGroupInit, type LabelGroupRow } from './LabelGroup.js';
export { Template, type TemplateInit, type TemplateRow } from './Template.js';
export { Field, type FieldInit, type FieldRow, type FieldTypeTexts } from './Field.js';
export { Clazz, type ClazzInit } from './Clazz.js';
export { ItemHistory, type ItemHistoryInit } from './ItemHistory.js';
export type { RowMap } from './mapForm.js';
