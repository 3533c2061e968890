// Draws a component in place once it is given, and takes it away when it is taken back: the little of
// NgComponentOutlet the menus use, without the common module's code in the first bundle.
import { Directive, OnChanges, ViewContainerRef, inject, input, type Type } from '@angular/core';

@Directive({ selector: 'ng-container[componentOutlet]' })
export class ComponentOutlet implements OnChanges {
  readonly componentOutlet = input<Type<unknown> | null>(null);
  private readonly place = inject(ViewContainerRef);
  private drawn: Type<unknown> | null = null;

  ngOnChanges(): void {
    const component = this.componentOutlet();
    if (component === this.drawn) return;
    this.place.clear();
    this.drawn = component;
    if (component) this.place.createComponent(component);
  }
}
