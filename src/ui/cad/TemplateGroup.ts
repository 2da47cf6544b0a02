/** The templates that share one group title, in the order they were read. */
export class TemplateGroup<T extends { group: string } = { group: string }> {
  constructor(
    readonly groupName: string,
    readonly templates: T[],
  ) {}

  toString(): string {
    return `TemplateGroup{groupName: ${this.groupName}, templates: [${this.templates.map(String).join(', ')}]}`;
  }
}

/** The first group with exactly that title. */
function findGroup<T extends { group: string }>(groups: readonly TemplateGroup<T>[], name: string): TemplateGroup<T> | undefined {
  return groups.find((g) => g.groupName === name);
}

/**
 * Groups templates by their exact `group` text: groups appear in the order of their first
 * template, and each keeps its templates in list order even when they lie apart.
 */
export function groupTemplates<T extends { group: string }>(templates: readonly T[]): TemplateGroup<T>[] {
  const groups: TemplateGroup<T>[] = [];
  for (const t of templates) {
    const g = findGroup(groups, t.group);
    if (g) g.templates.push(t);
    else groups.push(new TemplateGroup(t.group, [t]));
  }
  return groups;
}
