/**
 * One user of a workflow role. The hand-over always takes the first role's first user, so no
 * screen offers a choice of addressee and nothing fills this yet.
 */
export class AdminRoleUserModel {
  constructor(
    readonly usrId: unknown,
    readonly usrName: unknown,
  ) {}
}
