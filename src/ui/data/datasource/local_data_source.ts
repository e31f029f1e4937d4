/** Built with the repository and kept for the process; the app keeps nothing locally through it. */
export abstract class LocalDataSource {}

export class LocalDataSourceImpl extends LocalDataSource {}
