/** Heights proportional to the screen: 50 units on a screen 812 units tall. */
export const SizeConfig = {
  getProportionateScreenHeight(screenHeight: number): number {
    return screenHeight * 0.06157635467980296;
  },
};
