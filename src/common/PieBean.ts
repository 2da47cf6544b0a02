/** One pie-chart datum: a label's name and how many items carry it (a real number). */
export class PieBean {
  constructor(
    public name: string,
    public count: number,
  ) {}
}
