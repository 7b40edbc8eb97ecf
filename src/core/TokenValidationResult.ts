/** What `TokenService.validateTokens` found. */
export class TokenValidationResult {
  constructor(
    /** The access token is usable. */
    readonly isValid: boolean,
    /** The access token is not usable and a usable refresh token exists. */
    readonly canRefresh: boolean,
    /** In the order found: "缺少访问令牌", "访问令牌已过期", "缺少刷新令牌", "刷新令牌已过期". */
    readonly issues: readonly string[],
  ) {}

  toString(): string {
    return `TokenValidationResult(isValid: ${this.isValid}, canRefresh: ${this.canRefresh}, issues: [${this.issues.join(', ')}])`;
  }
}
