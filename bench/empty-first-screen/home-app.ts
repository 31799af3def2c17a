import { Component } from '@angular/core';

/** Stands in for the home menu, which the route table loads with the first download. */
@Component({ selector: 'app-home-app', template: '<p>home</p>' })
export class HomeApp {}
