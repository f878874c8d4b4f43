package com.corvaline.zendra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
